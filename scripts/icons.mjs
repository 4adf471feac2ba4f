// Draws the app's icons from taglo_scan/assets/icon.svg into taglo_scan/public/icons/.
// Run after changing the SVG: node scripts/icons.mjs (the PNGs are committed).
import { copyFileSync, readFileSync } from "node:fs";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

const source = new URL("../taglo_scan/assets/icon.svg", import.meta.url);
const outDir = new URL("../taglo_scan/public/icons/", import.meta.url);
const svg = readFileSync(source, "utf8");

// Full-bleed variants fill the square (the launcher or iOS cuts the shape) and shrink the mark so
// that it stays inside the maskable safe zone, a centred circle of 80% of the width.
const variants = [
  { file: "icon-192.png", size: 192, bleed: false },
  { file: "icon-512.png", size: 512, bleed: false },
  { file: "favicon-32.png", size: 32, bleed: false },
  { file: "maskable-512.png", size: 512, bleed: true, scale: 0.88 },
  { file: "apple-touch-icon-180.png", size: 180, bleed: true, scale: 0.86 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const v of variants) {
    const page = await browser.newPage({ viewport: { width: v.size, height: v.size } });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.evaluate(({ size, bleed, scale }) => {
      const el = document.querySelector("svg");
      el.setAttribute("width", String(size));
      el.setAttribute("height", String(size));
      if (bleed) {
        document.getElementById("container").setAttribute("rx", "0");
        document
          .getElementById("mark")
          .setAttribute("transform", `translate(256 256) scale(${scale}) translate(-256 -256)`);
      }
    }, v);
    await page.locator("svg").screenshot({ path: new URL(v.file, outDir).pathname, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
copyFileSync(source, new URL("icon.svg", outDir));
console.log(`icons written to ${outDir.pathname}`);
