import type { ScannerOptions, ScannerResult } from "../port.ts";
import { DocumentScannerOverlay } from "./overlay.ts";

/** One shown scanner: its outcome, a way to take it down, and the end of any write in flight. */
export interface ScannerSession {
  readonly result: Promise<ScannerResult>;
  /** Takes the overlay down as a cancel, if it is still shown. */
  dismiss(): Promise<void>;
  /** Completes once no output is being written. */
  idle(): Promise<void>;
}

export const cancelled = (): Error => new Error("Scan cancelled");

/** Shows the scanner over the page; its output goes into `dir`. */
export function openScanner(options: ScannerOptions, dir: string): ScannerSession {
  const el = new DocumentScannerOverlay();
  let resolve!: (r: ScannerResult) => void;
  let reject!: (e: Error) => void;
  const result = new Promise<ScannerResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  el.setUp(options, dir, resolve, () => reject(cancelled()));
  document.body.append(el);
  return { result, dismiss: () => el.cancel(), idle: () => el.idle() };
}
