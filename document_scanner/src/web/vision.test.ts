import { afterEach, describe, expect, it, vi } from "vitest";
import {
  poolShape,
  poolSize,
  Vision,
  type VisionJob,
  type VisionReply,
  type VisionRequest,
  WORKER_FAILED,
  type WorkerLike,
} from "./vision.ts";
import type { AnalyseRequest } from "./vision-core.ts";

// The page's own thread, where the pool falls back to it: marks what it did instead of drawing.
vi.mock("./vision-core.ts", () => ({
  analyse: async (req: AnalyseRequest) => ({ local: req.key }),
  render: async () => ({ local: true }),
  detectFrame: () => null,
}));

/** A worker the test answers for. */
class FakeWorker implements WorkerLike {
  readonly got: VisionJob[] = [];
  /** Times it was asked to warm its detector up. */
  warmed = 0;
  terminated = false;
  onmessage: ((e: MessageEvent<VisionReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;

  postMessage(message: VisionRequest): void {
    if (message.op === "warm") this.warmed++;
    else this.got.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  send(data: VisionReply): void {
    this.onmessage?.({ data } as MessageEvent<VisionReply>);
  }
  /** Answers its `n`th job (from 0) with the job's own photo key. */
  answer(n: number): void {
    const job = this.got[n]!;
    this.send({ id: job.id, ok: true, value: job.op === "detect" ? null : job.req.key });
  }
  crash(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
  /** The photos it was given, by their photo key. */
  keys(): (number | undefined)[] {
    return this.got.map((j) => (j.op === "detect" ? undefined : j.req.key));
  }
}

/** A pool of stand-ins; each says it is ready once loaded, unless `loads` is false. */
function pool(workers: number, options: { jobLimitMs?: number; loads?: boolean } = {}) {
  const spawned: FakeWorker[] = [];
  const v = new Vision({
    workers,
    perWorker: 2,
    ...options,
    spawn: () => {
      const w = new FakeWorker();
      spawned.push(w);
      if (options.loads !== false) queueMicrotask(() => w.send({ ready: true }));
      return w;
    },
  });
  return { v, spawned };
}

const photo = () => new Blob([new Uint8Array(8)]);
/** The pool under test, set by each test. */
let current: Vision;
const analysis = (source: Blob, signal?: AbortSignal) =>
  current.analyse({ source, hint: null, filter: "auto", previewSide: 800 }, signal);
/** The photo key a worker was given with `source`. */
const keyIn = (workers: FakeWorker[], source: Blob) => {
  for (const j of workers.flatMap((w) => w.got))
    if (j.op !== "detect" && j.req.source === source) return j.req;
  return undefined;
};
const settled = async <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Three photos imported on a pool of three, each analysed; `holder` analysed the second. */
async function threeImported() {
  const { v, spawned } = pool(3);
  current = v;
  const sources = [photo(), photo(), photo()];
  for (const s of sources) void analysis(s);
  await flush();
  for (const w of spawned) for (let i = 0; i < w.got.length; i++) w.answer(i);
  await flush();
  const holder = spawned.find((w) => w.got.some((j) => j.op === "analyse" && j.req.source === sources[1]))!;
  return { v, spawned, sources, holder };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("sizing the pool to the device", () => {
  it.each([
    // cores, memory (GB, as navigator.deviceMemory), workers
    [16, 16, 8], // a desktop: capped, the browser's own threads need cores too
    [16, 8, 8],
    [8, 4, 4], // a phone: four workers of two photos fit half of 4 GB
    [4, 8, 3], // one core stays with the page
    [8, 2, 2],
    [8, 0.5, 1], // always one
    [1, 8, 1],
    [16, undefined, 4], // memory not told (Firefox, WebKit): taken as a phone's
    [undefined, undefined, 1],
  ])("%s cores, %s GB: %s workers", (cores, memory, workers) => {
    expect(poolSize(cores, memory)).toBe(workers);
  });

  it.each([
    // cores, memory (GB), workers, photos each
    [16, 16, 15, 1], // many cores: a worker a core, one photo each
    [16, 4, 8, 1], // as many photos at once as half of 4 GB holds
    [11, 8, 10, 1],
    [10, 8, 8, 2], // fewer: two photos a worker, so none waits idle on a decode
    [8, 4, 4, 2],
    [32, 64, 16, 1], // at most 16 photos at once
    [undefined, undefined, 1, 2],
  ])("%s cores, %s GB: %s workers of %s photos", (cores, memory, workers, perWorker) => {
    expect(poolShape(cores, memory)).toEqual({ workers, perWorker });
  });
});

describe("the pool of vision workers", () => {
  it("gives each worker two photos at a time, hands out the rest in order, and answers each its own", async () => {
    const { v, spawned } = pool(2);
    current = v;
    const sources = Array.from({ length: 6 }, photo);
    const jobs = sources.map((s) => analysis(s));
    await flush();
    const [a, b] = spawned as [FakeWorker, FakeWorker];
    expect([a.got.length, b.got.length]).toEqual([2, 2]);
    // The first to finish gets the fifth photo, whichever of its two it finished.
    b.answer(1);
    await flush();
    expect(b.got[2]?.op === "analyse" && b.got[2].req.source).toBe(sources[4]);
    expect(a.got).toHaveLength(2);
    a.answer(1);
    await flush();
    expect(a.got[2]?.op === "analyse" && a.got[2].req.source).toBe(sources[5]);
    for (const i of [2, 0]) a.answer(i);
    for (const i of [2, 0]) b.answer(i);
    const values = await Promise.all(jobs);
    expect(values).toEqual(sources.map((s) => keyIn(spawned, s)?.key));
    expect(new Set(values).size).toBe(6);
    // The camera's worker alone warms its detector: the others start on photos at once.
    expect(spawned.map((w) => w.warmed)).toEqual([1, 0]);
  });

  it("sends a page's redraw to the worker that analysed its photo, and a camera frame past the photo limit", async () => {
    const { v, spawned, sources, holder } = await threeImported();
    const redraw = v.render({
      source: sources[1]!,
      corners: null,
      filter: "bw",
      rotation: 0,
      maxSide: 800,
      quality: 0.85,
    });
    await flush();
    expect(holder.got.at(-1)?.op).toBe("render");
    holder.answer(holder.got.length - 1);
    await redraw;

    // Every worker full of photos: a frame still goes at once, to the least busy.
    for (let i = 0; i < 6; i++) void analysis(photo());
    await flush();
    const frame = v.detect({ width: 2, height: 2, data: new Uint8ClampedArray(16) });
    const w = spawned.find((x) => x.got.at(-1)?.op === "detect")!;
    expect(w).toBeDefined();
    w.answer(w.got.length - 1);
    expect(await frame).toBeNull();
  });

  it("sends a page's final render, which decodes its photo whole, to an idle worker rather than the busy one holding it", async () => {
    const { v, spawned, sources, holder } = await threeImported();
    const page = (maxSide: number) =>
      v.render({ source: sources[1]!, corners: null, filter: "auto", rotation: 0, maxSide, quality: 0.7 });
    const sides = (w: FakeWorker) => w.got.flatMap((j) => (j.op === "render" ? [j.req.maxSide] : []));
    const redraw = page(800);
    const final = page(3508);
    await flush();
    expect(sides(holder)).toEqual([800]);
    const other = spawned.find((w) => w !== holder && sides(w).length)!;
    expect(sides(other)).toEqual([3508]);
    // Its photo is still the holder's: the next redraw goes there again, beside the first.
    const again = page(800);
    await flush();
    expect(sides(holder)).toEqual([800, 800]);
    for (const w of [holder, other]) for (let i = 0; i < w.got.length; i++) w.answer(i);
    await Promise.all([redraw, final, again]);
  });

  it("a worker that dies fails only its own photos, with a clear message, and a fresh one carries on", async () => {
    const { v, spawned } = pool(2);
    current = v;
    const jobs = Array.from({ length: 5 }, () => settled(analysis(photo())));
    await flush();
    const [a, b] = spawned as [FakeWorker, FakeWorker];
    a.crash();
    await flush();
    expect(a.terminated).toBe(true);
    expect(spawned).toHaveLength(3);
    const fresh = spawned[2]!;
    // The fifth photo, waiting, went to the fresh worker, not to the page's thread.
    expect(fresh.got).toHaveLength(1);
    for (let i = 0; i < 2; i++) b.answer(i);
    fresh.answer(0);
    const out = await Promise.all(jobs);
    const failed = out.filter((o) => "error" in o);
    expect(failed.map((o) => ("error" in o ? o.error.message : ""))).toEqual([WORKER_FAILED, WORKER_FAILED]);
    expect(out.filter((o) => "value" in o)).toHaveLength(3);
  });

  it("a worker that stops answering is given up after the job limit, and its photo fails", async () => {
    vi.useFakeTimers();
    const { v, spawned } = pool(1, { jobLimitMs: 1000 });
    current = v;
    const job = settled(analysis(photo()));
    await vi.advanceTimersByTimeAsync(999);
    expect(spawned).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await job).toEqual({ error: new Error(WORKER_FAILED) });
    expect(spawned[0]!.terminated).toBe(true);
    // The next photo gets a fresh worker.
    void analysis(photo());
    expect(spawned).toHaveLength(2);
    expect(spawned[1]!.got).toHaveLength(1);
  });

  it.each([
    ["fails to load", (w: FakeWorker) => w.crash()],
    ["has no canvas", (w: FakeWorker) => w.send({ ready: false })],
  ])("where the worker %s, photos in hand and later ones run on the page's thread", async (_why, fail) => {
    const { v, spawned } = pool(2, { loads: false });
    current = v;
    const jobs = [analysis(photo()), analysis(photo()), analysis(photo())];
    await flush();
    expect(spawned).toHaveLength(2);
    fail(spawned[0]!);
    expect(spawned.every((w) => w.terminated)).toBe(true);
    expect(v.inWorker).toBe(false);
    const out = await Promise.all([...jobs, analysis(photo())]);
    expect(out).toEqual(Array(4).fill({ local: expect.any(Number) }));
    expect(spawned).toHaveLength(2);
  });

  it("a photo called off while it waits is never sent; one already sent runs on", async () => {
    const { v, spawned } = pool(1);
    current = v;
    const stop = new AbortController();
    const jobs = [photo(), photo(), photo()].map((s) => settled(analysis(s, stop.signal)));
    await flush();
    stop.abort();
    const w = spawned[0]!;
    w.answer(0);
    w.answer(1);
    const out = await Promise.all(jobs);
    expect(out.map((o) => ("error" in o ? o.error.name : "done"))).toEqual(["done", "done", "AbortError"]);
    expect(w.got).toHaveLength(2);
    expect((await settled(analysis(photo(), stop.signal))) as { error: Error }).toHaveProperty(
      "error.name",
      "AbortError",
    );
  });
});
