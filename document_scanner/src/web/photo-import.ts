import { isPhotoTooLarge } from "./raster.ts";
import { texts } from "./texts.ts";
import { WORKER_FAILED } from "./vision.ts";

export interface ImportSteps<P> {
  /** Pages that fit; a photo that cannot be read lets the next one offered in. */
  fits: number;
  /** Makes the page of one photo; `signal` calls it off while it waits its turn. */
  make(file: File, signal: AbortSignal): Promise<P>;
  /** Hands a page in; false: nobody takes pages any more, and the import ends. */
  take(page: P): boolean;
  /** Gives back a page made but never handed in. */
  drop(page: P): void;
  progress(done: number, total: number): void;
}

export interface ImportOutcome {
  /** The photos that could not be read, in the order offered, with why. */
  failed: { file: File; error: unknown }[];
  cancelled: boolean;
}

/**
 * Imports photos as fast as the vision pool makes their pages, handing each in as soon as it and the
 * ones before it are made, so pages keep the order the photos were chosen in. `signal` ends it at
 * once: the pages handed in stay, those still on their way are given back.
 */
export async function importInOrder<P>(
  files: readonly File[],
  steps: ImportSteps<P>,
  signal: AbortSignal,
): Promise<ImportOutcome> {
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener("abort", onAbort, { once: true });
  if (signal.aborted) stop.abort();
  const ended = new Promise<void>((resolve) => stop.signal.addEventListener("abort", () => resolve()));
  const jobs: Promise<P>[] = [];
  let offered = 0;
  const launch = () => {
    const job = steps.make(files[offered++]!, stop.signal);
    job.catch(() => {});
    jobs.push(job);
  };
  while (offered < Math.min(files.length, steps.fits)) launch();
  const failed: ImportOutcome["failed"] = [];
  let done = 0;
  steps.progress(0, jobs.length);
  try {
    for (; done < jobs.length && !stop.signal.aborted; steps.progress(++done, jobs.length)) {
      const next = await Promise.race([
        jobs[done]!.then(
          (page) => ({ page }),
          (error: unknown) => ({ error }),
        ),
        ended.then(() => null),
      ]);
      if (!next) break;
      if ("error" in next) {
        failed.push({ file: files[done]!, error: next.error });
        if (offered < files.length) launch();
      } else if (stop.signal.aborted || !steps.take(next.page)) {
        steps.drop(next.page);
        stop.abort();
      }
    }
  } finally {
    signal.removeEventListener("abort", onAbort);
    for (const job of jobs.slice(done)) job.then(steps.drop, () => {});
  }
  return { failed, cancelled: stop.signal.aborted };
}

/** What to say of the photos that did not come in: a stopped worker is no fault of the photo. */
export function failureText(failed: ImportOutcome["failed"]): string | null {
  const stopped = failed.filter((f) => f.error instanceof Error && f.error.message === WORKER_FAILED);
  const unreadable = failed.filter((f) => !stopped.includes(f));
  const said = [
    unreadable.length
      ? texts.unreadable(
          unreadable.map((f) => f.file.name),
          unreadable.filter((f) => isPhotoTooLarge(f.error)).length,
        )
      : null,
    stopped.length ? texts.interrupted(stopped.map((f) => f.file.name)) : null,
  ].filter((t) => t !== null);
  return said.length ? said.join(". ") : null;
}
