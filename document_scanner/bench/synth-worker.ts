// Renders the photos the benchmark asks for, one message each.
import { parentPort } from "node:worker_threads";
import { generateSample, type SampleSpec } from "./synth.ts";

parentPort?.on("message", (m: { i: number; spec: SampleSpec }) => {
  const sample = generateSample(m.spec.seed, m.spec.options);
  parentPort?.postMessage({ i: m.i, sample });
});
