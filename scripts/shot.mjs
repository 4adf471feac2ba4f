// Developer aid: screenshots of the served app. node scripts/shot.mjs URL OUT.png [width] [height] [dark]
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

const [url, out, w = "390", h = "844", scheme = "light"] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage({
  viewport: { width: Number(w), height: Number(h) },
  colorScheme: scheme,
  deviceScaleFactor: 2,
});
page.on("console", (m) => console.log("console:", m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
await page.goto(url);
await page.waitForTimeout(800);
await page.screenshot({ path: out });
await browser.close();
