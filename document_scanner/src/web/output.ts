import { fileSystem } from "taglo_common/platform/fs";
import { pageFileName, type ScannerResult } from "../port.ts";
import { outputRoot } from "./output-root.ts";
import type { Page } from "./pages.ts";
import type { PdfJpeg } from "./pdf.ts";
import { renderPage } from "./render.ts";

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
 * Renders each page to its JPEG, written as soon as it is made, then one PDF of exactly those
 * bytes. A second attempt starts from an empty folder, so no file of an earlier try survives.
 */
export async function writeOutput(
  pages: readonly Page[],
  dir: string,
  progress: (done: number, total: number) => void,
): Promise<ScannerResult> {
  const pdfModule = import("./pdf.ts");
  const fs = fileSystem();
  await removeDir(dir);
  await fs.createDir(dir, { recursive: true });
  const jpegs: PdfJpeg[] = [];
  const images: string[] = [];
  progress(0, pages.length);
  for (const [i, page] of pages.entries()) {
    const rendered = await renderPage(page);
    const bytes = new Uint8Array(await rendered.blob.arrayBuffer());
    const path = `${dir}/${pageFileName(i)}`;
    await fs.writeFile(path, bytes);
    images.push(path);
    jpegs.push({ bytes, width: rendered.width, height: rendered.height });
    progress(i + 1, pages.length);
  }
  const { assemblePdf } = await pdfModule;
  const pdf = await assemblePdf(jpegs);
  const pdfPath = `${dir}/doc.pdf`;
  await fs.writeFile(pdfPath, pdf);
  return { pdf: { path: pdfPath, pageCount: pages.length }, images };
}
