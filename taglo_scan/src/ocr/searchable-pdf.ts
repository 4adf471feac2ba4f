import { addTextLayer } from "document_scanner/text-layer";
import { fileSystem } from "taglo_common/platform";
import type { Scan } from "../scan.ts";
import type { ScanText } from "./text-json.ts";

/**
 * Puts the recognised words into the scan's "doc.pdf" as an invisible layer. The new PDF replaces
 * the old in one step (the file system writes it beside and moves it over); photos and "meta.json"
 * are not touched.
 */
export async function makeSearchablePdf(scan: Scan, text: ScanText): Promise<void> {
  const fs = fileSystem();
  const pdf = await fs.readBytes(scan.pdf);
  const next = await addTextLayer(pdf, text.pages);
  if (next !== pdf) await fs.writeFile(scan.pdf, next);
}
