import { ServiceSlot } from "taglo_common/platform/services";

/** What a capture asks of the document scanner. */
export interface ScannerOptions {
  /** Result formats, in this order. */
  formats: readonly ("pdf" | "jpeg")[];
  pageLimit: number;
  mode: "full" | "base" | "base_with_filter";
  /** Pictures from the phone's gallery may be imported as pages. */
  galleryImport: boolean;
}

export const CAPTURE_OPTIONS: ScannerOptions = Object.freeze({
  formats: Object.freeze(["pdf", "jpeg"] as const),
  pageLimit: 50,
  mode: "full",
  galleryImport: true,
});

/** A page photo's file name, in the scanner's output and in a stored scan alike: p001.jpg for index 0. */
export const pageFileName = (index: number): string => `p${String(index + 1).padStart(3, "0")}.jpg`;

export interface ScannerResult {
  /** Absent: nothing to store. */
  pdf?: { path: string; pageCount: number };
  /** Page images in page order; paths the app may read. */
  images: string[];
}

/**
 * A document scanner: shows itself over the app, completes with the result or fails
 * (a user's cancel is a failure whose text contains "cancel"). `close` releases the instance.
 */
export interface DocumentScanner {
  scan(options: ScannerOptions, instanceId: string): Promise<ScannerResult>;
  close(instanceId: string): Promise<void>;
  /** Removes what instances of earlier runs left behind (a killed app closed none); this run's stay. */
  sweep?(): Promise<void>;
}

const slot = new ServiceSlot<DocumentScanner>("document scanner");
export const registerDocumentScanner = (scanner: DocumentScanner): void => slot.register(scanner);
export const documentScanner = (): DocumentScanner => slot.get();
