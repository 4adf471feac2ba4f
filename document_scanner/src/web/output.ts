import { fileSystem } from "taglo_common/platform/fs";
import { ensureRoom } from "taglo_common/platform/storage";
import type { PaperChoice } from "../detect/index.ts";
import { pageFileName, type ScannerOptions, type ScannerResult } from "../port.ts";
import { outputRoot } from "./output-root.ts";
import type { Page } from "./pages.ts";
import { renderPage } from "./render.ts";
import { laps } from "./stages.ts";

/** The scanner's own output folder for one instance; the app copies from it, `close` removes it. */
export async function outputDir(instanceId: string): Promise<string> {
  return `${await outputRoot()}/${instanceId}`;
}

/** Removes the folder if it is there; a missing folder is no failure. */
export async function removeDir(dir: string): Promise<void> {
  const fs = fileSystem();
  if ((await fs.kind(dir)) === null) return;
  await fs.remove(dir);
}

/**
 * What is still to be stored once `made` bytes of `count` pages are rendered, `written` of them
 * stored: the pages not yet written, the PDF that holds them all again, and the app's copy of both.
 */
export function bytesStillNeeded(written: number, made: number, count: number, total: number): number {
  const pages = (made / count) * total;
  return 4 * pages - written;
}

/**
 * Renders each page to its JPEG at `paper`, all at once on the vision pool, each written in page
 * order as soon as it and those before it are made, then one PDF of exactly those bytes. A second
 * attempt starts from an empty folder, so no file of an earlier try survives, and a failed one leaves
 * none. Before each page is written, the room for the whole scan is checked
 * from the pages made so far, so a full store is told before the first write, not after the last.
 */
export async function writeOutput(
  pages: readonly Page[],
  dir: string,
  progress: (done: number, total: number) => void,
  info?: ScannerOptions["pdfInfo"],
  paper: PaperChoice = "auto",
): Promise<ScannerResult> {
  const pdfModule = import("./pdf.ts");
  const fs = fileSystem();
  await removeDir(dir);
  await fs.createDir(dir, { recursive: true });
  // After a failure the pages still waiting for a worker are called off, and none is awaited.
  const stop = new AbortController();
  try {
    const rendering = pages.map((page) => renderPage(page, paper, stop.signal));
    for (const r of rendering) r.catch(() => {});
    // Each page goes into the PDF as soon as it is stored, so that only the PDF's writing waits for the last.
    const pdf = await (await pdfModule).startPdf();
    const images: string[] = [];
    let written = 0;
    progress(0, pages.length);
    const lap = laps();
    for (let i = 0; i < pages.length; i++) {
      const rendered = await rendering[i]!;
      lap("page: waiting for a page");
      const bytes = new Uint8Array(await rendered.blob.arrayBuffer());
      await ensureRoom(bytesStillNeeded(written, written + bytes.length, i + 1, pages.length));
      lap("page: room check");
      written += bytes.length;
      const path = `${dir}/${pageFileName(i)}`;
      await fs.writeFile(path, bytes);
      lap("page: JPEG stored");
      images.push(path);
      await pdf.add({
        bytes,
        width: rendered.width,
        height: rendered.height,
        box: rendered.box,
        bits: rendered.bits,
      });
      lap("page: page into the PDF");
      progress(i + 1, pages.length);
    }
    const bytes = await pdf.save({ title: info?.title(), producer: info?.producer, created: new Date() });
    lap("page: PDF made");
    const pdfPath = `${dir}/doc.pdf`;
    await fs.writeFile(pdfPath, bytes);
    lap("page: PDF stored");
    return { pdf: { path: pdfPath, pageCount: pages.length }, images };
  } catch (e) {
    stop.abort();
    await removeDir(dir).catch(() => {});
    throw e;
  }
}
