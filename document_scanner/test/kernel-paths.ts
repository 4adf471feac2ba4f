import { afterAll, beforeAll, describe } from "vitest";
import { useKernels } from "../src/detect/kernels.ts";

/** The tests `body` declares, run once with the kernels and once on the TypeScript alone. */
export function onBothPaths(body: () => void): void {
  describe.each([
    ["with the kernels", true],
    ["in TypeScript alone", false],
  ])("%s", (_path, on) => {
    beforeAll(() => useKernels(on));
    afterAll(() => useKernels(true));
    body();
  });
}

/** What `run` gives on the TypeScript alone, then with the kernels. */
export function bothWays<T>(run: () => T): { plain: T; kernel: T } {
  useKernels(false);
  try {
    const plain = run();
    useKernels(true);
    return { plain, kernel: run() };
  } finally {
    useKernels(true);
  }
}

/** Where two byte arrays first differ, or -1: a whole page's mismatch would not print usefully. */
export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}
