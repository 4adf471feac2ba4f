// Renders the photos the benchmark asks for, or decodes the cached ones, one message each.
import { parentPort } from "node:worker_threads";
import { decodeJpeg, generateSample, type SampleRecipe } from "../test/synth.ts";

parentPort?.on("message", (m: { i: number; recipe?: SampleRecipe; jpeg?: Uint8Array }) => {
  if (m.jpeg) {
    parentPort?.postMessage({ i: m.i, image: decodeJpeg(m.jpeg) });
    return;
  }
  const sample = generateSample(m.recipe!.seed, m.recipe!.options);
  parentPort?.postMessage({ i: m.i, sample });
});
