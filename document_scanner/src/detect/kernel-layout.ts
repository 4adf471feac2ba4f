/** An offset in the kernels' memory rounded up to 16 bytes, so that doubles and vectors sit aligned. */
export const align = (at: number): number => Math.ceil(at / 16) * 16;
