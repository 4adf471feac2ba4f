// Where a pool's time goes: each stage of each photo's work, in the workers and on the page's
// thread, and how full the workers were over the run.
import { listenStages } from "../src/web/stages.ts";
import type { VisionReply, VisionRequest, WorkerLike } from "../src/web/vision.ts";

/** A stage of one job; `worker` -1 is the page's thread, "job" a whole job from sending to reply. */
export interface StageEvent {
  worker: number;
  stage: string;
  start: number;
  end: number;
}

const now = () => performance.timeOrigin + performance.now();

export class Trace {
  events: StageEvent[] = [];
  #workers = 0;

  constructor() {
    listenStages((stage, start, end) => this.events.push({ worker: -1, stage, start, end }));
  }

  /** Spawns the scanner's worker, wrapped so that its jobs and stages are heard here. */
  readonly spawn = (): WorkerLike => {
    const w = new Worker(new URL("./trace-worker.ts", import.meta.url), { type: "module" });
    const me = this.#workers++;
    const sent = new Map<number, number>();
    const like: WorkerLike = {
      postMessage: (m: VisionRequest, transfer: Transferable[]) => {
        if (m.op !== "warm") sent.set(m.id, now());
        w.postMessage(m, transfer);
      },
      terminate: () => w.terminate(),
      onmessage: null,
      onerror: null,
      onmessageerror: null,
    };
    w.onmessage = (e: MessageEvent<VisionReply | Omit<StageEvent, "worker">>) => {
      const d = e.data;
      if ("stage" in d) {
        this.events.push({ worker: me, ...d });
        return;
      }
      if ("id" in d) this.events.push({ worker: me, stage: "job", start: sent.get(d.id)!, end: now() });
      like.onmessage?.(e as MessageEvent<VisionReply>);
    };
    w.onerror = (e) => {
      console.log(`trace worker: ${e.message}`);
      like.onerror?.(e);
    };
    w.onmessageerror = (e) => like.onmessageerror?.(e);
    return like;
  };

  /** Starts a fresh record; returns its start. */
  begin(): number {
    this.events = [];
    return now();
  }

  /** The record since `begin`, summed up for `photos` photos on `workers` workers until now. */
  summary(t0: number, photos: number, workers: number): TraceSummary {
    const t1 = now();
    const byStage = new Map<string, { where: string; n: number; ms: number }>();
    for (const e of this.events) {
      const where = e.worker < 0 ? "page" : "worker";
      const key = `${where}\u0000${e.stage}`;
      const s = byStage.get(key) ?? { where, n: 0, ms: 0 };
      s.n++;
      s.ms += e.end - e.start;
      byStage.set(key, s);
    }
    const jobs = this.events.filter((e) => e.stage === "job");
    // Per worker: the part of the run during which it held at least one job.
    const held: number[] = [];
    const ids = [...new Set(jobs.map((j) => j.worker))];
    for (const w of ids) held.push(union(jobs.filter((j) => j.worker === w)) / (t1 - t0));
    const firstStart = Math.min(...jobs.map((j) => j.start));
    const lastEnd = Math.max(...jobs.map((j) => j.end));
    return {
      wallMs: t1 - t0,
      stages: [...byStage.entries()].map(([key, s]) => ({
        where: s.where,
        stage: key.split("\u0000")[1]!,
        count: s.n,
        perPhotoMs: s.ms / photos,
        meanMs: s.ms / s.n,
      })),
      workersUsed: ids.length,
      workers,
      held,
      firstJobMs: firstStart - t0,
      tailMs: t1 - lastEnd,
    };
  }
}

export interface TraceSummary {
  wallMs: number;
  stages: { where: string; stage: string; count: number; perPhotoMs: number; meanMs: number }[];
  workersUsed: number;
  workers: number;
  /** Per worker, the share of the run it held a job. */
  held: number[];
  /** From the start to the first job sent, and from the last reply to the end. */
  firstJobMs: number;
  tailMs: number;
}

/** Total length covered by the intervals. */
function union(xs: { start: number; end: number }[]): number {
  let total = 0;
  let to = Number.NEGATIVE_INFINITY;
  for (const x of [...xs].sort((a, b) => a.start - b.start)) {
    const from = Math.max(x.start, to);
    if (x.end > from) total += x.end - from;
    to = Math.max(to, x.end);
  }
  return total;
}
