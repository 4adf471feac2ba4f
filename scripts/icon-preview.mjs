// Developer aid: how the installed app's icons look on a launcher, from the built manifest.
// node scripts/icon-preview.mjs [dist] [out.png] (build first: npm run build)
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

/**
 * Both arguments are positional, so naming an output file means giving the build directory first.
 */
const [dist = "taglo_scan/dist", out = "icon-preview.png"] = process.argv.slice(2);
const root = resolve(dist);
const manifest = JSON.parse(readFileSync(join(root, "manifest.webmanifest"), "utf8"));
/**
 * Takes the first icon whose purpose matches exactly; with a size, sizes must also be exactly that
 * one, such as "192x192". No match leaves icon undefined, and reading its src throws. The file
 * goes in as a data URL because a page filled by setContent has no base address from which a
 * relative path could load.
 */
const src = (purpose, size) => {
  const icon = manifest.icons.find((i) => i.purpose === purpose && (!size || i.sizes === `${size}x${size}`));
  return `data:image/png;base64,${readFileSync(join(root, icon.src)).toString("base64")}`;
};
const favicon = `data:image/png;base64,${readFileSync(join(root, "icons/favicon-32.png")).toString("base64")}`;
const apple = `data:image/png;base64,${readFileSync(join(root, "icons/apple-touch-icon-180.png")).toString("base64")}`;

/**
 * Label and style go into the markup unescaped. The slot's minimum height of 192px, with images
 * aligned to its bottom, keeps captions level across icons of different sizes.
 */
const cell = (label, img, style) =>
  `<figure><div class="slot">${img ? `<img src="${img}" style="${style}">` : ""}</div><figcaption>${label}</figcaption></figure>`;
const page = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; font: 14px "Noto Sans CJK KR", sans-serif; }
  .row { display: flex; gap: 28px; padding: 24px; align-items: flex-end; flex-wrap: wrap; }
  .light { background: ${manifest.background_color}; }
  .wall { background: linear-gradient(135deg, #3a5a78, #9ab7c9); color: white; }
  .dark { background: #1b2023; color: #e0e3e6; }
  figure { margin: 0; text-align: center; }
  figcaption { margin-top: 8px; max-width: 200px; }
  .slot { display: flex; align-items: flex-end; justify-content: center; min-height: 192px; }
  img { display: block; }
</style>
<div class="row light">
  ${cell("192 (any)", src("any", 192), "width:192px;height:192px")}
  ${cell("maskable 512 in a circle, 192", src("maskable"), "width:192px;height:192px;border-radius:50%")}
  ${cell("maskable in a squircle, 192", src("maskable"), "width:192px;height:192px;border-radius:28%")}
  ${cell("maskable, whole (safe zone dashed)", src("maskable"), "width:192px;height:192px;outline:1px solid #999")}
  ${cell("apple-touch-icon 180, iOS corners", apple, "width:180px;height:180px;border-radius:22.5%")}
  ${cell("favicon 32", favicon, "width:32px;height:32px")}
  ${cell("favicon 32, pixels ×2", favicon, "width:64px;height:64px;image-rendering:pixelated")}
</div>
<div class="row wall">
  ${[48, 56, 64].map((s) => cell(manifest.short_name, src("maskable"), `width:${s}px;height:${s}px;border-radius:50%`)).join("")}
  ${cell(manifest.short_name, src("any", 192), "width:56px;height:56px")}
</div>
<div class="row dark">
  ${[48, 64].map((s) => cell(manifest.short_name, src("maskable"), `width:${s}px;height:${s}px;border-radius:50%`)).join("")}
  ${cell(manifest.name, src("any", 192), "width:64px;height:64px")}
</div>
`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const p = await browser.newPage({ viewport: { width: 1300, height: 600 } });
// setContent waits for the page's load event, so the embedded images are decoded into the layout
// before it is measured and captured.
await p.setContent(page);
// The safe zone: a centred circle of 80% of the icon.
await p.evaluate(() => {
  // Index 3 is the fourth image of the light row, the maskable icon shown whole. Adding, removing
  // or reordering cells before it would put the ring on another icon.
  const whole = document.querySelectorAll(".light img")[3];
  const r = whole.getBoundingClientRect();
  const ring = document.createElement("div");
  // Insetting by 10% on each side leaves 80%: for the 192px icon, an offset of 19.2px and a
  // diameter of 153.6px. The border-box sizing keeps the dashes inside that diameter. The
  // rectangle is relative to the viewport, which matches absolute page positions here because
  // nothing has scrolled.
  Object.assign(ring.style, {
    position: "absolute",
    left: `${r.left + r.width * 0.1}px`,
    top: `${r.top + r.height * 0.1}px`,
    width: `${r.width * 0.8}px`,
    height: `${r.height * 0.8}px`,
    border: "1.5px dashed #c00",
    borderRadius: "50%",
    boxSizing: "border-box",
  });
  document.body.append(ring);
});
// fullPage captures rows that wrap below the 600px viewport; a relative path lands in the working
// directory.
await p.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`wrote ${out}`);
