// The WebAssembly kernels, loaded at once and synchronously, so that detection stays a plain call in
// Node, a worker and a page alike. Where an engine lacks WebAssembly or its SIMD, or refuses to
// compile, there are none and every caller takes its TypeScript path.
import { KERNELS_WASM } from "./kernels-wasm.ts";

/** What the module exports; pointers are byte offsets into its memory. */
export interface KernelExports {
  box(src: number, w: number, h: number, k: number, out: number, acc: number): void;
  halve(rgba: number, iw: number, w: number, h: number, l: number, a: number, b: number): void;
  edges(
    l: number,
    a: number,
    b: number,
    w: number,
    h: number,
    cw: number,
    floor: number,
    over: number,
    work: number,
    xs: number,
    ys: number,
    as: number,
    map: number,
  ): number;
  hough(
    xs: number,
    ys: number,
    as: number,
    count: number,
    cx: number,
    cy: number,
    half: number,
    nr: number,
    bins: number,
    spread: number,
    cos: number,
    sin: number,
    row: number,
    acc: number,
    minVotes: number,
    reach: number,
    peaks: number,
  ): number;
  fitSums(
    map: number,
    w: number,
    h: number,
    x0: number,
    y0: number,
    length: number,
    c: number,
    s: number,
    band: number,
    t: number,
    along: number,
    out: number,
  ): void;
  support(
    map: number,
    w: number,
    h: number,
    x0: number,
    y0: number,
    dx: number,
    dy: number,
    c: number,
    s: number,
    n: number,
    theta: number,
    within: number,
    out: number,
  ): void;
  stepSums(
    l: number,
    a: number,
    b: number,
    w: number,
    h: number,
    support: number,
    n: number,
    x0: number,
    y0: number,
    dx: number,
    dy: number,
    nx: number,
    ny: number,
    far: number,
    chroma: number,
    out: number,
  ): void;
  paperBlocks(
    px: number,
    w: number,
    h: number,
    size: number,
    cols: number,
    rows: number,
    first: number,
    third: number,
    level: number,
    share: number,
    middle: number,
    rgb: number,
    count: number,
    sums: number,
  ): void;
  divideTone(
    src: number,
    w: number,
    h: number,
    size: number,
    cols: number,
    rows: number,
    gain: number,
    centres: number,
    ring: number,
    curve: number,
    white: number,
    first: number,
    third: number,
    firstAt: number,
    sharpen: number,
  ): void;
  warp(
    src: number,
    sw: number,
    sh: number,
    h: number,
    out: number,
    ow: number,
    oh: number,
    taps: number,
    row: number,
    sums: number,
  ): void;
  bilevel(
    px: number,
    w: number,
    h: number,
    r: number,
    k: number,
    out: number,
    lum: number,
    colSum: number,
    colSq: number,
    cols: number,
  ): void;
}

interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: Record<string, unknown> };
}

const PAGE = 65536;

/** Memory a worker keeps between jobs: a live frame's passes and a small page's filter fit in it. */
export const KERNEL_MEMORY_KEPT = 32 * 1024 * 1024;

interface Instance {
  fn: KernelExports;
  memory: WasmMemory;
}

/** The loaded module: its functions and a memory that grows to what a call asks. */
export class Kernels {
  private held: object | null = null;
  private now: Instance;

  constructor(private readonly make: () => Instance) {
    this.now = make();
  }

  get fn(): KernelExports {
    return this.now.fn;
  }

  /** The memory's length now. */
  get bytes(): number {
    return this.now.memory.buffer.byteLength;
  }

  /**
   * Lets a memory grown past {@link KERNEL_MEMORY_KEPT} go: WebAssembly memory never shrinks, and a
   * 12 MP page's would stay with each worker of the pool. A fresh instance takes its place.
   */
  release(): void {
    if (this.bytes <= KERNEL_MEMORY_KEPT) return;
    this.held = null;
    this.now = this.make();
  }

  /**
   * Makes the memory at least `bytes` long. Views taken before a growth are detached, so take them
   * after the last reservation of a call.
   */
  reserve(bytes: number): void {
    this.held = null;
    const short = bytes - this.bytes;
    if (short > 0) this.now.memory.grow(Math.ceil(short / PAGE));
  }

  /**
   * Marks the memory as still holding what `tag` stands for, so that the next stage can work on it
   * without copying it in again; anyone's next `reserve` drops the mark.
   */
  keep(tag: object): void {
    this.held = tag;
  }

  /** Whether the memory still holds what `tag` stood for when kept. */
  holds(tag: object): boolean {
    return this.held === tag;
  }

  f32(at: number, length: number): Float32Array {
    return new Float32Array(this.now.memory.buffer, at, length);
  }

  u8(at: number, length: number): Uint8Array {
    return new Uint8Array(this.now.memory.buffer, at, length);
  }
}

function decodeBase64(text: string): Uint8Array {
  const digits = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const value = new Uint8Array(128);
  for (let i = 0; i < 64; i++) value[digits.charCodeAt(i)] = i;
  const clean = text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    acc = (acc << 6) | value[clean.charCodeAt(i)]!;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

function load(): Kernels | null {
  const api = (globalThis as { WebAssembly?: WasmApi }).WebAssembly;
  if (!api) return null;
  try {
    const module = new api.Module(decodeBase64(KERNELS_WASM));
    return new Kernels(() => {
      const instance = new api.Instance(module, {
        // Imported, so the kernels' angles are the engine's own, bit for bit what the TypeScript gets.
        Math: { atan2: Math.atan2 },
      });
      const { memory, ...fn } = instance.exports;
      return { fn: fn as unknown as KernelExports, memory: memory as WasmMemory };
    });
  } catch {
    // A module with SIMD does not compile where SIMD is missing (Safari before 16.4).
    return null;
  }
}

const loaded = load();
let enabled = true;

/** The kernels, or null where the engine has none or they are switched off. */
export function kernels(): Kernels | null {
  return enabled ? loaded : null;
}

/** Switches the kernels off and on: for tests and benchmarks that hold them to the TypeScript. */
export function useKernels(on: boolean): void {
  enabled = on;
}

/** After a job: lets a large page's kernel memory go (see `Kernels.release`). */
export function releaseKernels(): void {
  loaded?.release();
}

/** Whether this engine loaded the kernels at all. */
export function kernelsLoaded(): boolean {
  return loaded !== null;
}
