import type { Kernels } from "./kernels.ts";

/** An offset in the kernels' memory rounded up to 16 bytes, so that doubles and vectors sit aligned. */
export const align = (at: number): number => Math.ceil(at / 16) * 16;

/**
 * Whether the kernels' memory could be made `bytes` long. It may not grow where the engine refuses
 * more (a large photo on a small phone): the caller then takes its TypeScript path, which asks for
 * no more than its own arrays.
 */
export function room(k: Kernels, bytes: number): boolean {
  try {
    k.reserve(bytes);
    return true;
  } catch {
    return false;
  }
}
