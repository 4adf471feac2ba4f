// The benchmark's photos, generated once per seed and kept in .bench/ (they take a while to render).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateSet, type Sample } from "./synth.ts";

const VERSION = 1;

export function loadSet(seed: number, perSubset: number, dir = ".bench"): Sample[] {
  const file = join(dir, `synth-v${VERSION}-${seed}-${perSubset}.bin`);
  try {
    return decode(readFileSync(file));
  } catch {
    const set = [...generateSet(seed, perSubset)];
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, encode(set));
    return set;
  }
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
  return Buffer.concat([
    len,
    head,
    ...set.map((s) => Buffer.from(s.image.data.buffer, s.image.data.byteOffset, s.image.data.byteLength)),
  ]);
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
