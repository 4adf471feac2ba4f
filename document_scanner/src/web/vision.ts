import { ServiceSlot } from "taglo_common/platform/services";
import type { Followed, FollowHint, Quad, RgbaImage } from "../detect/index.ts";
import { drawnFromCopy } from "./copy-side.ts";
import type { AnalyseRequest, Analysis, RenderedPage, RenderRequest } from "./vision-core.ts";

type Job =
  | { op: "detect"; frame: RgbaImage; follow?: FollowHint | null }
  | { op: "analyse"; req: AnalyseRequest }
  | { op: "render"; req: RenderRequest };
export type VisionJob = { id: number } & Job;
export type VisionRequest =
  | VisionJob
  /** To the first worker only, which the camera's frames go to: run the detector until it is optimised. */
  | { op: "warm" };
export type VisionReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string }
  /** Sent once on start: whether the worker can draw at all (it has OffscreenCanvas). */
  | { ready: boolean };

/** What the pool needs of a worker, so that its rules can be tried on stand-ins. */
export interface WorkerLike {
  postMessage(message: VisionRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: MessageEvent<VisionReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
}

export interface VisionOptions {
  /** Workers to run; 0: the page's own thread does the work. */
  workers?: number;
  /** Photos one worker holds decoded at once. */
  perWorker?: number;
  /** A job longer than this means its worker is stuck or gone. */
  jobLimitMs?: number;
  spawn?: () => WorkerLike;
}

/** What a page's job fails with when the worker doing it died or hung. */
export const WORKER_FAILED = "사진을 처리하던 작업이 멈췄습니다";

/**
 * Photos worked on at once across the pool at most: 30 photos of 12 MP import and save no faster with
 * more on 15 cores, where the browser's own decoding threads need cores too.
 */
export const MAX_IN_FLIGHT = 16;
/**
 * Spare cores from which each worker takes one photo at a time. A second photo keeps a worker's thread
 * busy while the other decodes, which pays where cores are few; where they are many, one worker a core
 * does more: on 15 cores, 14 workers of one photo save 30 pages a fifth faster than 8 of two, and
 * import a tenth faster, while 8 of one are slower than 8 of two.
 */
const ONE_EACH_FROM = 10;
/**
 * Peak memory of one photo job: a 12 MP photo decoded (48 MB), its reduced copy, the warped page and
 * its filtered copy, and the canvases between them.
 */
const JOB_MB = 250;
/** Where the browser does not tell its memory: what a current phone has. */
const UNKNOWN_MEMORY_GB = 4;

/**
 * Workers for a device of `cores` and `memoryGb`, each taking `perWorker` photos: one core stays with
 * the page, and the pool's photos at their peak take at most half the memory.
 */
export function poolSize(cores: number | undefined, memoryGb: number | undefined, perWorker = 2): number {
  const byCores = (cores ?? 2) - 1;
  const byMemory = Math.floor(((memoryGb ?? UNKNOWN_MEMORY_GB) * 1024) / 2 / (perWorker * JOB_MB));
  return Math.max(1, Math.min(Math.floor(MAX_IN_FLIGHT / perWorker), byCores, byMemory));
}

/** The pool for a device: how many workers, and how many photos each takes at once. */
export function poolShape(
  cores: number | undefined,
  memoryGb: number | undefined,
): { workers: number; perWorker: number } {
  const perWorker = (cores ?? 2) - 1 >= ONE_EACH_FROM ? 1 : 2;
  return { workers: poolSize(cores, memoryGb, perWorker), perWorker };
}

function deviceShape(): { workers: number; perWorker: number } {
  if (typeof navigator === "undefined") return { workers: 1, perWorker: 2 };
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return poolShape(navigator.hardwareConcurrency, memory);
}

interface Pending {
  job: Job;
  transfer: Transferable[];
  signal: AbortSignal | undefined;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: WorkerLike;
  ready: boolean;
  running: Map<number, { pending: Pending; timer: ReturnType<typeof setTimeout> }>;
  /** Photo jobs among `running`. */
  photos: number;
  /** The photo this worker keeps reduced for redraws (see vision-core). */
  holds: number | null;
}

const aborted = (): Error => new DOMException("The job was called off", "AbortError");

/**
 * A promise face for a pool of vision workers. Photos wait their turn in the order asked, each worker
 * holding at most `perWorker` at once; a camera frame goes straight to the least busy worker. Where no
 * worker can run (or they fail to load), the same work runs on the page's thread, one photo at a time:
 * slower, but the scanner still straightens pages.
 */
export class Vision {
  readonly #slots: Slot[] = [];
  readonly #waiting: Pending[] = [];
  readonly #perWorker: number;
  readonly #jobLimitMs: number;
  readonly #spawn: () => WorkerLike;
  #local: Promise<typeof import("./vision-core.ts")> | null = null;
  #localBusy = false;
  /** Workers to run once there is work for them; 0 after they failed to load. */
  #target: number;
  #next = 1;

  constructor(options: boolean | VisionOptions = true) {
    const o = typeof options === "boolean" ? { workers: options ? undefined : 0 } : options;
    const device = o.workers === undefined ? deviceShape() : { workers: o.workers, perWorker: 2 };
    this.#perWorker = o.perWorker ?? device.perWorker;
    this.#jobLimitMs = o.jobLimitMs ?? 60_000;
    this.#spawn = o.spawn ?? spawnWorker;
    const canSpawn =
      o.spawn !== undefined || (typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined");
    this.#target = canSpawn ? device.workers : 0;
    // One at once, for the camera's frames and to learn early whether workers load here; more as photos wait.
    // Only that one warms up: the others would make the first photos wait for it.
    if (this.#target > 0) this.#grow()?.worker.postMessage({ op: "warm" }, []);
  }

  get inWorker(): boolean {
    return this.#target > 0;
  }

  /** How many workers run when photos wait. */
  get size(): number {
    return this.#target;
  }

  /** The page's outline in a small frame; its pixels move to the worker and are gone here. */
  detect(frame: RgbaImage): Promise<Quad | null> {
    return this.#ask({ op: "detect", frame }, [frame.data.buffer as ArrayBuffer]) as Promise<Quad | null>;
  }

  /** The same for a live camera's frame, the last frame's page followed where it can be (see followFrame). */
  follow(frame: RgbaImage, hint: FollowHint | null): Promise<Followed> {
    return this.#ask({ op: "detect", frame, follow: hint }, [
      frame.data.buffer as ArrayBuffer,
    ]) as Promise<Followed>;
  }

  /** A photo's page and preview; `signal` calls it off while it still waits its turn. */
  analyse(req: AnalyseRequest, signal?: AbortSignal): Promise<Analysis> {
    return this.#ask(
      { op: "analyse", req: { ...req, key: keyOf(req.source) } },
      [],
      signal,
    ) as Promise<Analysis>;
  }

  render(req: RenderRequest, signal?: AbortSignal): Promise<RenderedPage> {
    return this.#ask(
      { op: "render", req: { ...req, key: keyOf(req.source) } },
      [],
      signal,
    ) as Promise<RenderedPage>;
  }

  /** Stops the workers; what they or the queue held fails, and later work runs on the page's thread. */
  terminate(): void {
    const gone = new Error("The vision pool was shut down");
    this.#target = 0;
    for (const slot of this.#slots.splice(0)) {
      slot.worker.terminate();
      this.#fail(slot, gone.message);
    }
    for (const p of this.#waiting.splice(0)) p.reject(gone);
  }

  #ask(job: Job, transfer: Transferable[], signal?: AbortSignal): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(aborted());
        return;
      }
      const pending: Pending = { job, transfer, signal, resolve, reject };
      if (job.op === "detect") {
        const slot = this.#leastBusy((s) => s.running.size) ?? (this.#target ? this.#grow() : undefined);
        if (slot) this.#send(slot, pending);
        else this.#runLocally(job).then(resolve, reject);
        return;
      }
      this.#waiting.push(pending);
      signal?.addEventListener(
        "abort",
        () => {
          const at = this.#waiting.indexOf(pending);
          if (at < 0) return;
          this.#waiting.splice(at, 1);
          reject(aborted());
        },
        { once: true },
      );
      this.#pump();
    });
  }

  /** Hands waiting photos to workers with room, in the order they were asked for. */
  #pump(): void {
    while (this.#waiting.length) {
      const head = this.#waiting[0]!;
      if (!this.#target) {
        if (this.#localBusy) return;
        this.#waiting.shift();
        this.#localBusy = true;
        this.#runLocally(head.job)
          .then(head.resolve, head.reject)
          .finally(() => {
            this.#localBusy = false;
            this.#pump();
          });
        continue;
      }
      const job = head.job;
      // Only an analysis and a redraw keep or use the photo's reduced copy: a page's final render
      // decodes the photo whole anyway, and goes where it is soonest done.
      const key =
        job.op === "analyse" || (job.op === "render" && drawnFromCopy(job.req.maxSide))
          ? job.req.key
          : undefined;
      const free = this.#slots.filter((s) => s.photos < this.#perWorker);
      // Its redraws go to the worker that holds the photo reduced; the others would decode it again.
      // A second photo for a worker only once no more workers may start.
      const slot =
        free.find((s) => key !== undefined && s.holds === key) ??
        free.find((s) => s.photos === 0) ??
        (this.#slots.length < this.#target ? this.#grow() : this.#leastBusy((s) => s.photos, free));
      if (!slot) return;
      this.#waiting.shift();
      slot.photos++;
      if (key !== undefined) slot.holds = key;
      this.#send(slot, head);
    }
  }

  #leastBusy(load: (s: Slot) => number, among: Slot[] = this.#slots): Slot | undefined {
    let best: Slot | undefined;
    for (const s of among) if (!best || load(s) < load(best)) best = s;
    return best;
  }

  #send(slot: Slot, pending: Pending): void {
    const id = this.#next++;
    const timer = setTimeout(() => this.#lost(slot), this.#jobLimitMs);
    slot.running.set(id, { pending, timer });
    try {
      slot.worker.postMessage({ id, ...pending.job } as VisionRequest, pending.transfer);
    } catch (e) {
      this.#settle(slot, id);
      pending.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Starts one more worker; where none can start, the page's thread takes over. */
  #grow(): Slot | undefined {
    try {
      const slot = this.#start();
      this.#slots.push(slot);
      return slot;
    } catch {
      this.#fallBack();
      return undefined;
    }
  }

  #start(): Slot {
    const worker = this.#spawn();
    const slot: Slot = { worker, ready: false, running: new Map(), photos: 0, holds: null };
    worker.onmessage = (e) => this.#reply(slot, e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      // Before it said it was ready, the worker could not load here at all: the page's thread does the work.
      if (slot.ready) this.#lost(slot);
      else this.#fallBack();
    };
    worker.onmessageerror = () => this.#lost(slot);
    return slot;
  }

  #reply(slot: Slot, msg: VisionReply): void {
    if ("ready" in msg) {
      if (msg.ready) slot.ready = true;
      else this.#fallBack();
      return;
    }
    slot.ready = true;
    const pending = this.#settle(slot, msg.id);
    if (!pending) return;
    if (msg.ok) pending.resolve(msg.value);
    else pending.reject(new Error(msg.message));
    this.#pump();
  }

  #settle(slot: Slot, id: number): Pending | undefined {
    const run = slot.running.get(id);
    if (!run) return undefined;
    slot.running.delete(id);
    clearTimeout(run.timer);
    if (run.pending.job.op !== "detect") slot.photos--;
    return run.pending;
  }

  /** A worker that died or hung: only its own jobs fail, and a fresh worker takes its place when needed. */
  #lost(slot: Slot): void {
    const at = this.#slots.indexOf(slot);
    if (at < 0) return;
    this.#slots.splice(at, 1);
    slot.worker.terminate();
    this.#fail(slot, WORKER_FAILED);
    this.#pump();
  }

  #fail(slot: Slot, message: string): void {
    for (const id of [...slot.running.keys()]) this.#settle(slot, id)?.reject(new Error(message));
  }

  #fallBack(): void {
    this.#target = 0;
    const pending: Pending[] = [];
    for (const slot of this.#slots.splice(0)) {
      slot.worker.terminate();
      for (const id of [...slot.running.keys()]) pending.push(this.#settle(slot, id)!);
    }
    for (const p of pending) {
      // A frame's pixels went with it; the next frame will do. Photos are still here to redo.
      if (p.job.op === "detect") p.reject(new Error("The vision worker failed"));
    }
    this.#waiting.unshift(...pending.filter((p) => p.job.op !== "detect"));
    this.#pump();
  }

  async #runLocally(job: Job): Promise<unknown> {
    this.#local ??= import("./vision-core.ts");
    const core = await this.#local;
    if (job.op === "detect")
      return job.follow === undefined ? core.detectFrame(job.frame) : core.followFrame(job.frame, job.follow);
    if (job.op === "analyse") return core.analyse(job.req);
    return core.render(job.req);
  }
}

function spawnWorker(): WorkerLike {
  return new Worker(new URL("./vision-worker.ts", import.meta.url), { type: "module" }) as WorkerLike;
}

const keys = new WeakMap<Blob, number>();
let lastKey = 0;
function keyOf(blob: Blob): number {
  let k = keys.get(blob);
  if (k === undefined) {
    k = ++lastKey;
    keys.set(blob, k);
  }
  return k;
}

const shared = new ServiceSlot<Vision>("vision worker", () => new Vision());

/** The pool the scanner shares between its screens. */
export const vision = (): Vision => shared.get();

/** Puts another pool in its place (a benchmark's or a test's), which its maker ends; null: the device's own. */
export function registerVision(pool: Vision | null): void {
  if (pool) shared.register(pool);
  else shared.clear();
}
