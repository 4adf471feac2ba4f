// Screenshots of the scanner at phone size: node document_scanner/dev/shoot.mjs [outdir]
// Starts Vite on this folder, drives Debian's Chromium with its fake camera.
import { mkdirSync, writeFileSync } from "node:fs";
import jpeg from "jpeg-js";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

const outDir = process.argv[2] ?? "/tmp/scanner-shots";
mkdirSync(outDir, { recursive: true });

/** The homography taking the unit square's corners (clockwise from top-left) to `q`. */
function squareTo(q) {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  // Both sums are zero when the quad is a parallelogram; then `g` and `h` are zero and the map is
  // affine, with no perspective.
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  // The cross product of the two sides meeting at the third corner: zero, and so unusable, if
  // corners two to four lie on one line.
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  // Row by row, with the last entry fixed at 1. Check: (0, 0) gives (x0, y0), and (1, 0) gives x1
  // · (1 + g) / (1 + g) = x1.
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}
/**
 * The adjugate over the determinant, for a 3 × 3 matrix stored row by row. `A`, `B` and `C` serve
 * twice, in the determinant and as the first column of the result.
 */
function invert(m) {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A,
    -(b * i - c * h),
    b * f - c * e,
    B,
    a * i - c * g,
    -(a * f - c * d),
    C,
    -(a * h - b * g),
    a * e - b * d,
  ].map((v) => v / det);
}

/**
 * A page of "text" photographed from a little off-axis, lying on a wooden table, with a soft shadow
 * across it: the corners are `quad`, in a `width`×`height` photo.
 */
function docPhoto(seed, quad, width = 900, height = 1200) {
  const data = Buffer.alloc(width * height * 4);
  // Inverted so that each photo pixel looks up its place on the page; drawing from page to photo
  // would leave holes.
  const inv = invert(squareTo(quad));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The perspective divisor for this pixel; `u` and `v` run from 0 to 1 across and down the
      // page.
      const w = inv[6] * x + inv[7] * y + inv[8];
      const u = (inv[0] * x + inv[1] * y + inv[2]) / w;
      const v = (inv[3] * x + inv[4] * y + inv[5]) / w;
      let r;
      let g;
      let b;
      if (u > 0 && u < 1 && v > 0 && v < 1) {
        // Page units, 600 × 848, close to A4's proportions.
        const px = u * 600;
        const py = v * 848;
        const line = Math.floor((py - 90) / 26);
        const ly = (py - 90) % 26;
        // Cells 48 units wide, shifted 23 a line so that the gaps don't stack up. One cell in six
        // is left blank, and `seed` moves which.
        const word = Math.floor((px + line * 23) / 48);
        const title = line === 0 && px > 60 && px < 330 && ly > 2 && ly < 18;
        // Every fifth line stops at 320 instead of 540, like a paragraph's end. Inside a word,
        // four units in six are inked, the pattern stepping sideways every four rows.
        const ink =
          title ||
          (line > 1 &&
            py < 780 &&
            px > 60 &&
            px < 540 - (line % 5 === 4 ? 220 : 0) &&
            ly > 8 &&
            ly < 17 &&
            (word + seed) % 6 !== 0 &&
            (Math.floor(px) + (Math.floor(py) >> 2)) % 6 < 4);
        // Light falls off by 20 from left to right, and the shadow takes up to 30 more, centred at
        // 420 and gone 180 units either side. At its middle: 238 − 14 − 30 = 194.
        const shade = 238 - u * 20 - Math.max(0, 30 - Math.abs(u * 600 - 420) / 6);
        r = ink ? 38 : shade;
        g = ink ? 40 : shade;
        b = ink ? (title ? 120 : 48) : shade - 5;
      } else {
        const grain = ((x * 7 + ((y * 3) ^ (x >> 3))) % 23) + Math.sin(y / 9 + x / 60) * 10;
        r = 118 + grain;
        g = 82 + grain * 0.8;
        b = 56 + grain / 2;
      }
      // A Buffer wraps out-of-range numbers instead of clamping them, so the colours above must
      // stay within 0 to 255.
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return {
    name: `page-${seed}.jpg`,
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg.encode({ data, width, height }, 88).data),
  };
}

/**
 * Clockwise from the top left, as `squareTo` expects, within the 900 × 1200 photo. The import step
 * below waits for a fourth thumbnail, so change the two together.
 */
const quads = [
  [
    [128, 170],
    [770, 122],
    [812, 1010],
    [92, 1066],
  ],
  [
    [90, 140],
    [800, 180],
    [760, 1090],
    [150, 1040],
  ],
  [
    [160, 120],
    [740, 150],
    [790, 1070],
    [110, 1020],
  ],
  [
    [110, 200],
    [780, 160],
    [770, 1100],
    [140, 1060],
  ],
];

/** Replaces the camera with a canvas filming a page on a table, moving a little, like a hand. */
function filmedPage() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope.
  navigator.mediaDevices.getUserMedia = async () => {
    const c = document.createElement("canvas");
    c.width = 960;
    c.height = 1280;
    const ctx = c.getContext("2d");
    let t = 0;
    const paint = () => {
      t++;
      const wob = Math.sin(t / 9) * 2;
      ctx.fillStyle = "#6d4c36";
      ctx.fillRect(0, 0, 960, 1280);
      // Wood grain: soft, uneven streaks (hard regular stripes would read as page edges).
      for (let i = 0; i < 260; i++) {
        // Worked out from `i` alone, so the wood is the same in every frame and only the page
        // moves.
        const y = (i * 97) % 1280;
        ctx.fillStyle = i % 3 ? "rgb(120 84 60 / 0.35)" : "rgb(90 62 44 / 0.35)";
        ctx.fillRect(((i * 53) % 700) - 100, y, 200 + ((i * 31) % 500), 2 + (i % 4));
      }
      // Without the save and restore, each paint's shift, shear and turn would pile onto the last.
      ctx.save();
      ctx.translate(480 + wob, 640);
      ctx.transform(1, 0.04, -0.06, 1, 0, 0);
      ctx.rotate(-0.05);
      ctx.fillStyle = "#f3f1ec";
      ctx.fillRect(-330, -450, 660, 900);
      ctx.fillStyle = "#2f3440";
      ctx.fillRect(-260, -380, 300, 26);
      for (let y = -320; y < 400; y += 30) ctx.fillRect(-260, y, 520 - ((y / 30) % 4 === 3 ? 220 : 0), 10);
      ctx.restore();
    };
    // Painted once before capture so that the stream doesn't begin blank; 33 ms then keeps pace
    // with its 30 frames a second.
    paint();
    setInterval(paint, 33);
    return c.captureStream(30);
  };
}

const server = await createServer({
  root: new URL(".", import.meta.url).pathname,
  server: { port: 5189, host: "127.0.0.1" },
  logLevel: "error",
});
await server.listen();
/**
 * The second flag accepts the camera prompt by itself; the first supplies a test pattern for runs
 * that don't replace `getUserMedia`.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});

/**
 * Each call gets a fresh context, so no pages or stored files carry over between runs; the caller
 * closes it. At scale 2 the screenshots are 780 × 1688 pixels.
 */
async function phone(query, setup) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: "light",
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  // Must precede `goto`: init scripts run before the page's own code, and `open` makes the scanner
  // ask for the camera at once.
  if (setup) await page.addInitScript(setup);
  await page.goto(`http://127.0.0.1:5189/?open${query}`);
  await page.locator("taglo-document-scanner dialog").waitFor();
  return { page, context };
}

const photos = quads.map((q, i) => docPhoto(i + 1, q));
const handle = (page, i) => page.locator(`taglo-corner-editor .handle[data-corner="${i}"]`);

{
  // The live outline over a filmed page, before auto-capture takes it.
  const { page, context } = await phone("", filmedPage);
  await page.locator(".shutter:not([disabled])").waitFor();
  await page.locator("svg.live polygon").waitFor();
  // Reads the element's own frame counter twice, 600 ms apart: 12 more frames print as 20.0.
  // Renaming `camera` or `liveFrames` breaks this.
  const f0 = await page.evaluate(() => document.querySelector("taglo-document-scanner").camera.liveFrames);
  await page.waitForTimeout(600);
  const f1 = await page.evaluate(() => document.querySelector("taglo-document-scanner").camera.liveFrames);
  console.log(`live outline: ${((f1 - f0) / 0.6).toFixed(1)} frames a second`);
  await page.screenshot({ path: `${outDir}/1-camera-live-outline.png` });
  // Nothing presses the shutter, so a thumbnail here proves auto-capture fired; after 5 seconds
  // without one the script fails.
  await page.locator(".thumb").first().waitFor({ timeout: 5000 });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${outDir}/2-camera-auto-shot.png` });
  await context.close();
}
{
  // Chromium's own fake camera: a test pattern, so no outline; the import opens the review.
  const { page, context } = await phone("");
  await page.locator(".shutter:not([disabled])").waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${outDir}/3-camera-empty.png` });
  await page.locator("input[type=file]").setInputFiles(photos);
  // Counted from zero: the fourth thumbnail, so all the photos are in.
  await page.locator(".thumb").nth(3).waitFor();
  await handle(page, 0).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${outDir}/4-review.png` });
  // Mid-drag: the loupe above the finger.
  const box = await handle(page, 3).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Sent as five moves, like a real drag. The button stays down through the screenshot, as the
  // loupe shows only mid-drag.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 - 30, { steps: 5 });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${outDir}/5-review-drag-loupe.png` });
  await page.mouse.up();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${outDir}/6-review-after-drag.png` });
  // Buttons are found by their Korean labels, so rewording the interface means changing these too.
  await page.getByRole("button", { name: "감지된 테두리로" }).click();
  // Names match by substring unless `exact` is set.
  await page.getByRole("button", { name: "흑백", exact: true }).click();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${outDir}/7-filter-bw.png` });
  await page.getByRole("button", { name: "회색조" }).click();
  await page.waitForTimeout(200);
  await page.getByRole("button", { name: "모든 쪽에 적용" }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${outDir}/8-filter-grey-all.png` });
  await page.locator("taglo-corner-editor .card").click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${outDir}/9-result-large.png` });
  await page.locator("taglo-corner-editor .large").click();
  await page.getByRole("button", { name: "사진 전체" }).click();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${outDir}/10-whole-photo.png` });
  await page.getByRole("button", { name: "감지된 테두리로" }).click();
  await page.getByRole("button", { name: "오른쪽으로 돌리기" }).click();
  await page.waitForTimeout(300);
  // Measured again because turning the photo moves the handles on screen.
  const turned = await handle(page, 1).boundingBox();
  await page.mouse.move(turned.x + turned.width / 2, turned.y + turned.height / 2);
  await page.mouse.down();
  await page.mouse.move(turned.x + turned.width / 2 - 20, turned.y + turned.height / 2 + 20, { steps: 4 });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${outDir}/10b-review-turned-drag.png` });
  await page.mouse.up();
  await page.getByRole("button", { name: "카메라로 돌아가기" }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${outDir}/11-back-to-camera.png` });
  await context.close();
}
{
  // The error a browser gives when the user denies the camera; it also runs in the page, so it
  // must stand alone.
  const refuse = () => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
  };
  const { page, context } = await phone("", refuse);
  await page.locator(".why").waitFor();
  await page.screenshot({ path: `${outDir}/12-refused-empty.png` });
  await page.locator("input[type=file]").setInputFiles(photos.slice(0, 2));
  await page.locator(".thumb").nth(1).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${outDir}/13-refused-review.png` });
  await page.getByText("완료").click();
  // main.ts prints the result only once the scan resolves, so this wait must come before the
  // parse.
  await page.locator("#out").filter({ hasText: "doc.pdf" }).waitFor();
  const out = JSON.parse(await page.locator("#out").textContent());
  // The first page as it came out, straightened.
  const jpegB64 = await page.evaluate(async (path) => {
    // The database and store names here must match what the app's file system uses, with the
    // output path as the key.
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open("taglo");
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const rec = await new Promise((res) => {
      const g = db.transaction("files").objectStore("files").get(path);
      g.onsuccess = () => res(g.result);
    });
    // `evaluate` returns only serialisable values, so the image crosses as base64. Building the
    // string byte by byte avoids passing a huge argument list to `fromCharCode`.
    const buf = new Uint8Array(await rec.data.arrayBuffer());
    let s = "";
    for (const b of buf) s += String.fromCharCode(b);
    return btoa(s);
  }, out.images[0]);
  writeFileSync(`${outDir}/14-output-page1.jpg`, Buffer.from(jpegB64, "base64"));
  // Replaces the scanner's page, so it has to follow the reads above.
  await page.setContent(
    `<body style="margin:0;background:#444;display:grid;place-items:center;height:100vh"><img style="max-width:96vw;max-height:96vh" src="data:image/jpeg;base64,${jpegB64}"></body>`,
  );
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${outDir}/15-output-page1.png` });
  await context.close();
}

await browser.close();
// A server still listening would keep Node from exiting.
await server.close();
console.log(`screenshots in ${outDir}`);
