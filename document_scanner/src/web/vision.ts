import { ServiceSlot } from "taglo_common/platform/services";
import type { Quad, RgbaImage } from "../detect/index.ts";
import type { AnalyseRequest, Analysis, RenderedPage, RenderRequest } from "./vision-core.ts";

type Job =
  | { op: "detect"; frame: RgbaImage }
  | { op: "analyse"; req: AnalyseRequest }
  | { op: "render"; req: RenderRequest };
export type VisionRequest = { id: number } & Job;
export type VisionReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface Pending {
  job: Job;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A promise face for the vision worker. Where no worker can run (or it fails to load), the same work
 * runs on the page's thread: slower, but the scanner still straightens pages.
 */
export class Vision {
  #worker: Worker | null = null;
  #local: Promise<typeof import("./vision-core.ts")> | null = null;
  #next = 1;
  readonly #pending = new Map<number, Pending>();
  /** Photos go one at a time: fifty decoded 12 MP photos at once would not fit a phone's memory. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(useWorker = true) {
    if (!useWorker || typeof Worker === "undefined") return;
    try {
      const worker = new Worker(new URL("./vision-worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (e: MessageEvent<VisionReply>) => this.#reply(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        this.#fallBack();
      };
      worker.onmessageerror = () => this.#fallBack();
      this.#worker = worker;
    } catch {
      this.#worker = null;
    }
  }

  get inWorker(): boolean {
    return this.#worker !== null;
  }

  /** The page's outline in a small frame; its pixels move to the worker and are gone here. */
  detect(frame: RgbaImage): Promise<Quad | null> {
    return this.#run({ op: "detect", frame }, [frame.data.buffer as ArrayBuffer]) as Promise<Quad | null>;
  }

  analyse(req: AnalyseRequest): Promise<Analysis> {
    return this.#inTurn({ op: "analyse", req: { ...req, key: keyOf(req.source) } }) as Promise<Analysis>;
  }

  render(req: RenderRequest): Promise<RenderedPage> {
    return this.#inTurn({ op: "render", req: { ...req, key: keyOf(req.source) } }) as Promise<RenderedPage>;
  }

  #inTurn(job: Job): Promise<unknown> {
    const run = this.#queue.then(() => this.#run(job));
    this.#queue = run.catch(() => {});
    return run;
  }

  terminate(): void {
    this.#worker?.terminate();
    this.#worker = null;
  }

  #run(job: Job, transfer: Transferable[] = []): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.#worker) {
        this.#runLocally(job).then(resolve, reject);
        return;
      }
      const id = this.#next++;
      this.#pending.set(id, { job, resolve, reject });
      this.#worker.postMessage({ id, ...job } as VisionRequest, transfer);
    });
  }

  #reply(msg: VisionReply): void {
    const p = this.#pending.get(msg.id);
    if (!p) return;
    this.#pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(new Error(msg.message));
  }

  #fallBack(): void {
    this.#worker?.terminate();
    this.#worker = null;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) {
      // A frame's pixels went with it; the next frame will do. Photos are still here to redo.
      if (p.job.op === "detect") p.reject(new Error("The vision worker failed"));
      else this.#runLocally(p.job).then(p.resolve, p.reject);
    }
  }

  async #runLocally(job: Job): Promise<unknown> {
    this.#local ??= import("./vision-core.ts");
    const core = await this.#local;
    if (job.op === "detect") return core.detectFrame(job.frame);
    if (job.op === "analyse") return core.analyse(job.req);
    return core.render(job.req);
  }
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

const shared = new ServiceSlot("vision worker", () => new Vision());

/** The one worker the scanner shares between its screens. */
export const vision = (): Vision => shared.get();
