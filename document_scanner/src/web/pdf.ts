import { PDFDocument } from "pdf-lib";

/** A4 width in points; each page is this wide and as tall as its image's aspect asks. */
export const A4_WIDTH_PT = 595.28;

export interface PdfJpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * One PDF page per JPEG, the JPEG bytes embedded as they are (no re-encoding), the image filling
 * the page. Object streams keep the per-page overhead to a few hundred bytes.
 */
export async function assemblePdf(jpegs: readonly PdfJpeg[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const jpeg of jpegs) {
    const image = await doc.embedJpg(jpeg.bytes);
    const height = (A4_WIDTH_PT * jpeg.height) / jpeg.width;
    const page = doc.addPage([A4_WIDTH_PT, height]);
    page.drawImage(image, { x: 0, y: 0, width: A4_WIDTH_PT, height });
  }
  return doc.save({ useObjectStreams: true, addDefaultPage: false });
}
