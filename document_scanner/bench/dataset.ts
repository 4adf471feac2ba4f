// The benchmark's photos, rendered once per seed (in parallel) and kept in .bench/.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { type Sample, setSpecs } from "./synth.ts";

const VERSION = 2;

export async function loadSet(seed: number, perSubset: number, empty = 0, dir = ".bench"): Promise<Sample[]> {
  const file = join(dir, `synth-v${VERSION}-${seed}-${perSubset}-${empty}.bin`);
  try {
    return decode(readFileSync(file));
  } catch {
    const set = await render(seed, perSubset, empty);
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, encode(set));
    return set;
  }
}

async function render(seed: number, perSubset: number, empty: number): Promise<Sample[]> {
  const specs = setSpecs(seed, perSubset, empty);
  const out: Sample[] = new Array(specs.length);
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
  let next = 0;
  const run = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL("./synth-worker.mjs", import.meta.url));
      const feed = () => {
        if (next >= specs.length) {
          void worker.terminate().then(() => resolve());
          return;
        }
        const i = next++;
        worker.postMessage({ i, spec: specs[i] });
      };
      worker.on("message", (m: { i: number; sample: Sample }) => {
        out[m.i] = m.sample;
        feed();
      });
      worker.on("error", reject);
      feed();
    });
  await Promise.all(Array.from({ length: threads }, run));
  return out;
}

function encode(set: Sample[]): Buffer {
  const meta = set.map((s) => ({
    id: s.id,
    subset: s.subset,
    corners: s.corners,
    page: s.page,
    w: s.image.width,
    h: s.image.height,
  }));
  const head = Buffer.from(JSON.stringify(meta));
  const len = Buffer.alloc(4);
  len.writeUInt32LE(head.length);
  const images = set.map((s) =>
    Buffer.from(s.image.data.buffer, s.image.data.byteOffset, s.image.data.byteLength),
  );
  return Buffer.concat([len, head, ...images]);
}

function decode(buf: Buffer): Sample[] {
  const n = buf.readUInt32LE(0);
  const meta = JSON.parse(buf.subarray(4, 4 + n).toString()) as (Omit<Sample, "image"> & {
    w: number;
    h: number;
  })[];
  let o = 4 + n;
  return meta.map((m) => {
    const size = m.w * m.h * 4;
    const data = new Uint8ClampedArray(buf.buffer.slice(buf.byteOffset + o, buf.byteOffset + o + size));
    o += size;
    return {
      id: m.id,
      subset: m.subset,
      corners: m.corners,
      page: m.page,
      image: { width: m.w, height: m.h, data },
    };
  });
}
