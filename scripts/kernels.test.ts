/*
 * Recompiles the kernels and compares the generated text with the file at OUTPUT, exactly.
 */
import { readFile } from "node:fs/promises";
import { expect, it } from "vitest";
import { compileKernels, kernelsSource, OUTPUT } from "./kernels.mjs";

it("the committed kernels are what their sources compile to", async () => {
  expect(await readFile(OUTPUT, "utf8")).toBe(kernelsSource(await compileKernels()));
}, 60_000);
