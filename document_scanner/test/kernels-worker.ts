/// <reference lib="webworker" />
// Answers, from inside a worker as the live camera's detection runs there, whether the kernels loaded
// and whether detection with them finds what the TypeScript alone finds on the frame sent.
import { detectDocument } from "../src/detect/index.ts";
import { kernelsLoaded, useKernels } from "../src/detect/kernels.ts";
import type { RgbaImage } from "../src/detect/types.ts";

self.onmessage = (e: MessageEvent<RgbaImage>) => {
  const found = detectDocument(e.data);
  useKernels(false);
  const plain = detectDocument(e.data);
  useKernels(true);
  self.postMessage({ loaded: kernelsLoaded(), found, plain });
};
