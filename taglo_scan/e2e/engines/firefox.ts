// Debian's Firefox ESR over WebDriver BiDi through puppeteer-core, which downloads nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type ElementHandle } from "puppeteer-core";
import { type Engine, locateInPage, type OpenEngine, pageScript } from "./engine.ts";

export const firefoxPath = () => process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

/**
 * One Firefox for a whole file of flows; each session is a user context of its own, so each starts
 * on an empty store. Answers the opener and a stop for the browser.
 */
export async function launchFirefox(): Promise<{ open: OpenEngine; stop(): Promise<void> }> {
  const downloads = mkdtempSync(join(tmpdir(), "taglo-firefox-downloads-"));
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // Downloads go straight to our folder, with no question asked.
      "browser.download.dir": downloads,
      "browser.download.folderList": 2,
      "browser.download.useDownloadDir": true,
      "browser.download.always_ask_before_handling_new_types": false,
      "intl.accept_languages": "ko-KR, ko",
    },
  });
  const open: OpenEngine = async () => {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: 390, height: 844 });
    const engine: Engine = {
      name: "Firefox",
      downloads,
      async goto(url) {
        await page.goto(url);
      },
      async reload() {
        await page.reload();
      },
      async back() {
        await page.goBack();
      },
      run: (fn, ...args) => page.evaluate(pageScript(fn, args)) as Promise<Awaited<ReturnType<typeof fn>>>,
      clickAt: (x, y) => page.mouse.click(x, y),
      type: (text) => page.keyboard.type(text),
      async press(key) {
        if (key !== "SelectAll") return page.keyboard.press(key);
        await page.keyboard.down("Control");
        await page.keyboard.press("a");
        await page.keyboard.up("Control");
      },
      async setFiles(target, paths) {
        const handle = await page.evaluateHandle(pageScript(locateInPage, [target, "element"]));
        const input = handle.asElement() as ElementHandle<HTMLInputElement> | null;
        if (!input) throw new Error(`Firefox: no file input ${JSON.stringify(target)}`);
        await input.uploadFile(...paths);
      },
      close: () => context.close(),
    };
    return engine;
  };
  return {
    open,
    async stop() {
      await browser.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}
