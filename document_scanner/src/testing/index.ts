// Test support for the scanner's browser tests; no app code imports it.
export { characterAccuracy } from "./accuracy.ts";
export { buttonIn } from "./buttons.ts";
export { withOrientation } from "./exif.ts";
export { ScannerHarness } from "./scanner-harness.ts";
