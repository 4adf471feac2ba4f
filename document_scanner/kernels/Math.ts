// The engine's own functions the kernels import (as "Math"), so that their results are the
// TypeScript's to the bit.

/** Math.atan2, imported rather than AssemblyScript's own, whose last bits may differ. */
export declare function atan2(y: f64, x: f64): f64;
