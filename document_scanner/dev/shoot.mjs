// Screenshots of the scanner at phone size: node document_scanner/dev/shoot.mjs [outdir]
// Starts Vite on this folder, drives Debian's Chromium with its fake camera.
import { mkdirSync } from "node:fs";
import jpeg from "jpeg-js";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

const outDir = process.argv[2] ?? "/tmp/scanner-shots";
mkdirSync(outDir, { recursive: true });

/** A page of "text" lying on a darker table, slightly off-centre, like a quick photo. */
function docPhoto(seed, width = 900, height = 1200) {
  const data = Buffer.alloc(width * height * 4);
  const x0 = 80 + (seed % 3) * 20;
  const y0 = 90;
  const x1 = width - 70;
  const y1 = height - 100 - (seed % 2) * 30;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inPage = x > x0 && x < x1 && y > y0 && y < y1;
      let r;
      let g;
      let b;
      if (inPage) {
        const ly = (y - y0 - 60) % 34;
        const line = Math.floor((y - y0 - 60) / 34);
        const word = Math.floor((x - x0 + line * 23) / 55);
        const ink =
          y > y0 + 60 &&
          y < y1 - 80 &&
          x > x0 + 50 &&
          x < x1 - 50 - (line % 4 === 3 ? 300 : 0) &&
          ly > 8 &&
          ly < 20 &&
          (word + seed) % 6 !== 0 &&
          (x + (y >> 2)) % 7 < 4;
        const shade = 240 - ((x - x0) / (x1 - x0)) * 25;
        r = ink ? 40 : shade;
        g = ink ? 40 : shade;
        b = ink ? 50 : shade - 6;
      } else {
        const grain = ((x * 7 + y * 3) % 17) * 2;
        r = 120 + grain;
        g = 84 + grain;
        b = 60 + grain / 2;
      }
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return {
    name: `page-${seed}.jpg`,
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpeg.encode({ data, width, height }, 85).data),
  };
}

const server = await createServer({
  root: new URL(".", import.meta.url).pathname,
  server: { port: 5189, host: "127.0.0.1" },
  logLevel: "error",
});
await server.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});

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
  if (setup) await page.addInitScript(setup);
  await page.goto(`http://127.0.0.1:5189/?open${query}`);
  await page.locator("taglo-document-scanner dialog").waitFor();
  return { page, context };
}

const photos = [1, 2, 3, 4].map((s) => docPhoto(s));

{
  const { page, context } = await phone("");
  await page.locator(".shutter:not([disabled])").waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${outDir}/1-camera-empty.png` });
  await page.locator("input[type=file]").setInputFiles(photos);
  await page.locator(".thumb").nth(3).waitFor();
  await page.locator(".shutter").click();
  await page.locator(".thumb").nth(4).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${outDir}/2-camera-pages.png` });
  await page.locator(".thumb").nth(1).click();
  await page.locator('[data-aria-label="오른쪽으로 돌리기"]').click();
  await page.locator('[data-aria-label="다시 찍기"]').click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${outDir}/3-retake.png` });
  await context.close();
}
{
  const refuse = () => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
  };
  const { page, context } = await phone("", refuse);
  await page.locator(".why").waitFor();
  await page.screenshot({ path: `${outDir}/4-refused-empty.png` });
  await page.locator("input[type=file]").setInputFiles(photos.slice(0, 2));
  await page.locator(".thumb").nth(1).waitFor();
  await page.screenshot({ path: `${outDir}/5-refused-pages.png` });
  await context.close();
}
{
  const { page, context } = await phone("&limit=3");
  await page.locator(".shutter:not([disabled])").waitFor();
  await page.locator("input[type=file]").setInputFiles(photos);
  await page.locator(".thumb").nth(2).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${outDir}/6-limit.png` });
  await page.getByText("완료").click();
  await page.screenshot({ path: `${outDir}/7-making.png` });
  await page.locator("#out").filter({ hasText: "doc.pdf" }).waitFor();
  await page.screenshot({ path: `${outDir}/8-done.png` });
  await context.close();
}

await browser.close();
await server.close();
console.log(`screenshots in ${outDir}`);
