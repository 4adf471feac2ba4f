/**
 * Typed arrays kept from one detection to the next, by name: fresh ones for every frame cost more than
 * the work done in them. What a stage returns in them holds until the next call with the same scratch.
 */
export class Scratch {
  private readonly pool = new Map<string, Float32Array>();
  private readonly wide = new Map<string, Float64Array>();

  /** `size` floats kept under `name`, zeroed when `zero` asks for it (a new array is zero anyway). */
  floats(name: string, size: number, zero: boolean): Float32Array {
    let b = this.pool.get(name);
    if (!b || b.length < size) {
      b = new Float32Array(size);
      this.pool.set(name, b);
      return b.subarray(0, size);
    }
    const out = b.subarray(0, size);
    if (zero) out.fill(0);
    return out;
  }

  /** `size` doubles kept under `name`, not zeroed: for sums that single precision would round. */
  doubles(name: string, size: number): Float64Array {
    let b = this.wide.get(name);
    if (!b || b.length < size) {
      b = new Float64Array(size);
      this.wide.set(name, b);
    }
    return b.subarray(0, size);
  }
}
