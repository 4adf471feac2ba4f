// Test support for the scanner's browser tests; no app code imports it.
export { buttonIn } from "./buttons.ts";
export { ScannerHarness } from "./scanner-harness.ts";
