// Debian's WebKitGTK over WebDriver classic: its WebKitWebDriver under a virtual X server, driven by
// the `webdriver` client pointed at that port (the client starts and downloads no driver itself).
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebDriver from "webdriver";

// The client announces every session it opens; only its warnings matter here.
process.env.WDIO_LOG_LEVEL ??= "warn";

import { type Engine, locateInPage, type OpenEngine, pageScript, startGroup } from "./engine.ts";

export const webkitDriverPath = () => process.env.WEBKIT_DRIVER_PATH ?? "WebKitWebDriver";
const miniBrowser = () =>
  process.env.WEBKIT_BROWSER_PATH ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

const KEYS = { Enter: "\uE007", Escape: "\uE00C", Control: "\uE009" } as const;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function ready(url: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok && ((await res.json()) as { value?: { ready?: boolean } }).value?.ready) return;
    } catch {}
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * One driver for a whole file of flows; each session is a new ephemeral browser, so each starts on
 * an empty store. Downloads land in the browser's home folder, a temporary one of ours.
 */
export async function launchWebKit(): Promise<{ open: OpenEngine; stop(): Promise<void> }> {
  const home = mkdtempSync(join(tmpdir(), "taglo-webkit-home-"));
  const port = await freePort();
  const driver = startGroup("xvfb-run", ["-a", webkitDriverPath(), `--port=${port}`], {
    ...process.env,
    HOME: home,
  });
  let log = "";
  const keep = (d: Buffer) => {
    log = (log + String(d)).slice(-4000);
  };
  driver.child.stdout.on("data", keep);
  driver.child.stderr.on("data", keep);
  try {
    await ready(`http://127.0.0.1:${port}`);
  } catch (e) {
    driver.stop();
    throw new Error(`${(e as Error).message}\n${log}`);
  }

  const open: OpenEngine = async () => {
    const client = await WebDriver.newSession({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "warn",
      // A script or click sent twice would act twice.
      connectionRetryCount: 0,
      capabilities: {
        "webkitgtk:browserOptions": { binary: miniBrowser(), args: ["--automation"] },
      } as WebdriverIO.Capabilities,
    });
    await client.setWindowRect(0, 0, 390, 844);
    const keys = (values: string[]) =>
      client.performActions([
        {
          type: "key",
          id: "keyboard",
          actions: values.flatMap((value) => [
            { type: "keyDown", value },
            { type: "keyUp", value },
          ]),
        },
      ]);
    const engine: Engine = {
      name: "WebKit",
      downloads: home,
      goto: (url) => client.navigateTo(url),
      reload: () => client.refresh(),
      back: () => client.back(),
      run: (fn, ...args) => client.executeScript(`return ${pageScript(fn, args)}`, []),
      async clickAt(x, y) {
        await client.performActions([
          {
            type: "pointer",
            id: "mouse",
            parameters: { pointerType: "mouse" },
            actions: [
              { type: "pointerMove", x, y, origin: "viewport", duration: 0 },
              { type: "pointerDown", button: 0 },
              { type: "pointerUp", button: 0 },
            ],
          },
        ]);
        await client.releaseActions();
      },
      type: (text) => keys([...text]),
      async press(key) {
        if (key !== "SelectAll") return keys([KEYS[key]]);
        await client.performActions([
          {
            type: "key",
            id: "keyboard",
            actions: [
              { type: "keyDown", value: KEYS.Control },
              { type: "keyDown", value: "a" },
              { type: "keyUp", value: "a" },
              { type: "keyUp", value: KEYS.Control },
            ],
          },
        ]);
      },
      async setFiles(target, paths) {
        const el = (await client.executeScript(
          `return ${pageScript(locateInPage, [target, "element"])}`,
          [],
        )) as Record<string, string> | null;
        const id = el && Object.values(el)[0];
        if (!id) throw new Error(`WebKit: no file input ${JSON.stringify(target)}`);
        // A file input takes the paths of chosen files as its keys, one a line.
        await client.elementSendKeys(id, paths.join("\n"));
      },
      close: () => client.deleteSession(),
    };
    return engine;
  };
  return {
    open,
    async stop() {
      driver.stop();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
