/**
 * Types kernels.mjs for TypeScript: compileKernels yields bytes, kernelsSource their file text.
 */
export const OUTPUT: string;
export function compileKernels(): Promise<Uint8Array>;
export function kernelsSource(bytes: Uint8Array): string;
