import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFPage,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
} from "pdf-lib";

/** A4 width in points: the width of a page that brings no paper box of its own. */
export const A4_WIDTH_PT = 595.28;

export interface PdfJpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
  /** The page box in points; absent: A4 wide and as tall as the image's aspect asks. */
  box?: { width: number; height: number };
  /**
   * The page as 1-bit rows (`packBilevel`), for a black-and-white page: embedded instead of the
   * JPEG, at a tenth of its weight and with edges as sharp as the pixels.
   */
  bits?: Uint8Array;
}

export interface PdfInfo {
  title?: string;
  producer?: string;
  created?: Date;
}

/**
 * One PDF page per image, in order. JPEG bytes are embedded as they are (no re-encoding); the image
 * is fitted to the page box, centred. Object streams keep the per-page overhead to a few hundred bytes.
 */
export async function assemblePdf(pages: readonly PdfJpeg[], info: PdfInfo = {}): Promise<Uint8Array> {
  const pdf = await startPdf();
  for (const p of pages) await pdf.add(p);
  return pdf.save(info);
}

/** A PDF taking its pages one by one as they are made, so that only its writing is left at the end. */
export interface PdfPages {
  add(page: PdfJpeg): Promise<void>;
  save(info?: PdfInfo): Promise<Uint8Array>;
}

export async function startPdf(): Promise<PdfPages> {
  const doc = await PDFDocument.create();
  return {
    async add(p) {
      const box = p.box ?? { width: A4_WIDTH_PT, height: (A4_WIDTH_PT * p.height) / p.width };
      const page = doc.addPage([box.width, box.height]);
      const s = Math.min(box.width / p.width, box.height / p.height);
      const at = { width: p.width * s, height: p.height * s };
      const x = (box.width - at.width) / 2;
      const y = (box.height - at.height) / 2;
      if (p.bits) {
        drawXObject(page, bilevelImage(doc, p.bits, p.width, p.height), x, y, at.width, at.height);
      } else {
        page.drawImage(await doc.embedJpg(p.bytes), { x, y, ...at });
      }
    },
    save(info = {}) {
      if (info.title) doc.setTitle(info.title, { showInWindowTitleBar: true });
      if (info.producer) {
        doc.setProducer(info.producer);
        doc.setCreator(info.producer);
      }
      if (info.created) {
        doc.setCreationDate(info.created);
        doc.setModificationDate(info.created);
      }
      return doc.save({ useObjectStreams: true, addDefaultPage: false });
    },
  };
}

/** A 1-bit DeviceGray image object, Flate-compressed; pdf-lib's own embedders would make it 8 bits. */
function bilevelImage(doc: PDFDocument, bits: Uint8Array, width: number, height: number): PDFRef {
  if (bits.length !== ((width + 7) >> 3) * height) {
    throw new RangeError(
      `1-bit image of ${width}×${height} needs ${((width + 7) >> 3) * height} bytes, got ${bits.length}`,
    );
  }
  const stream = doc.context.flateStream(bits, {
    Type: "XObject",
    Subtype: "Image",
    Width: width,
    Height: height,
    ColorSpace: "DeviceGray",
    BitsPerComponent: 1,
  });
  return doc.context.register(stream);
}

function drawXObject(page: PDFPage, ref: PDFRef, x: number, y: number, width: number, height: number): void {
  const name = page.node.newXObject("Im", ref);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(width, 0, 0, height, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}
