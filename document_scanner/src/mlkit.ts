import type { DocumentScannerPlugin, ScanOptions, ScanResult } from "@capacitor-mlkit/document-scanner";
import { pathOfFileUri } from "taglo_common/platform/capacitor-fs";
import { type FileSystem, fileSystem } from "taglo_common/platform/fs";
import type { DocumentScanner, ScannerOptions, ScannerResult } from "./port.ts";

/**
 * Google's ML Kit scanner, shown by Google Play services, through @capacitor-mlkit/document-scanner.
 * The plugin has no instance id and no close call; its failures (a cancel reads "Scan cancelled
 * or failed. Result code: 0") pass on unchanged, since the capture flow matches their text.
 * ML Kit leaves its PDF and photos in the app's cache; `close` deletes them once the app has
 * copied them, so a scan is not stored twice.
 */
export class MlKitDocumentScanner implements DocumentScanner {
  readonly #plugin: Pick<DocumentScannerPlugin, "scanDocument">;
  readonly #files: () => Pick<FileSystem, "remove">;
  readonly #results = new Map<string, readonly string[]>();
  constructor(
    plugin: Pick<DocumentScannerPlugin, "scanDocument">,
    files: () => Pick<FileSystem, "remove"> = fileSystem,
  ) {
    this.#plugin = plugin;
    this.#files = files;
  }

  async scan(options: ScannerOptions, instanceId: string): Promise<ScannerResult> {
    const result = mlKitResult(await this.#plugin.scanDocument(mlKitOptions(options)));
    this.#results.set(instanceId, result.pdf ? [result.pdf.path, ...result.images] : result.images);
    return result;
  }

  async close(instanceId: string): Promise<void> {
    const paths = this.#results.get(instanceId);
    this.#results.delete(instanceId);
    if (!paths) return;
    const fs = this.#files();
    // One file that will not go must not keep the others.
    await Promise.all(paths.map((p) => fs.remove(p).catch(() => {})));
  }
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
