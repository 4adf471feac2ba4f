/// <reference lib="webworker" />

// The scanner's vision worker with the engine's scaling decoder hidden: every photo decodes whole,
// as before imports decoded straight to their copy's size. For turns against it in one run.
import "../src/web/vision-worker.ts";

(self as { ImageDecoder?: unknown }).ImageDecoder = undefined;
