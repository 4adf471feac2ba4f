import type { DocumentScannerPlugin, ScanOptions, ScanResult } from "@capacitor-mlkit/document-scanner";
import { pathOfFileUri } from "taglo_common/platform/capacitor-fs";
import type { DocumentScanner, ScannerOptions, ScannerResult } from "./port.ts";

/**
 * Google's ML Kit scanner, shown by Google Play services, through @capacitor-mlkit/document-scanner.
 * The plugin has no instance id and no close call; its failures (a cancel reads "Scan cancelled
 * or failed. Result code: 0") pass on unchanged, since the capture flow matches their text.
 */
export class MlKitDocumentScanner implements DocumentScanner {
  readonly #plugin: Pick<DocumentScannerPlugin, "scanDocument">;
  constructor(plugin: Pick<DocumentScannerPlugin, "scanDocument">) {
    this.#plugin = plugin;
  }

  async scan(options: ScannerOptions, _instanceId: string): Promise<ScannerResult> {
    return mlKitResult(await this.#plugin.scanDocument(mlKitOptions(options)));
  }

  async close(_instanceId: string): Promise<void> {}
}

const MODES = { full: "FULL", base: "BASE", base_with_filter: "BASE_WITH_FILTER" } as const;

export function mlKitOptions(options: ScannerOptions): ScanOptions {
  const pdf = options.formats.includes("pdf");
  const jpeg = options.formats.includes("jpeg");
  if (!pdf && !jpeg) throw new Error("the scanner needs at least one result format");
  return {
    resultFormats: pdf && jpeg ? "JPEG_PDF" : pdf ? "PDF" : "JPEG",
    pageLimit: options.pageLimit,
    scannerMode: MODES[options.mode],
    galleryImportAllowed: options.galleryImport,
  };
}

export function mlKitResult(result: ScanResult): ScannerResult {
  const images = (result.scannedImages ?? []).map(pathOfFileUri);
  if (!result.pdf) return { images };
  return { pdf: { path: pathOfFileUri(result.pdf.uri), pageCount: result.pdf.pageCount }, images };
}
