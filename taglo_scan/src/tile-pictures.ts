import type { FileSystem } from "taglo_common/platform/fs";

/** Page photos are decoded at this width, whatever their size, so a tile's memory stays bounded. */
export const THUMB_DECODE_WIDTH = 360;

/**
 * The order in which tiles decode their photos: those in view first, a few at once, then the
 * ones built around the view. Decoding all at once would make every tile wait for the last.
 */
export const PICTURES_AT_ONCE = 4;

interface Job {
  run: () => Promise<void>;
  /** Read when a slot frees, so a tile scrolled into view meanwhile goes first. */
  inView: () => boolean;
  started: boolean;
}

const queue: Job[] = [];
let running = 0;
let waiters: (() => void)[] = [];

function inViewLeft(): boolean {
  return queue.some((j) => j.inView()) || running > 0;
}

function pump(): void {
  while (running < PICTURES_AT_ONCE && queue.length > 0) {
    const at = queue.findIndex((j) => j.inView());
    const [job] = queue.splice(Math.max(at, 0), 1);
    if (!job) return;
    job.started = true;
    running++;
    void job
      .run()
      .catch(() => {})
      .finally(() => {
        running--;
        pump();
        if (!inViewLeft()) {
          for (const w of waiters) w();
          waiters = [];
        }
      });
  }
}

/**
 * Queues a tile's decoding; answers a cancel that takes it out of the queue if it has not
 * started (a tile scrolled away before its turn).
 */
export function queuePicture(run: () => Promise<void>, inView: () => boolean): () => void {
  const job: Job = { run, inView, started: false };
  queue.push(job);
  pump();
  return () => {
    if (job.started) return;
    const at = queue.indexOf(job);
    if (at >= 0) queue.splice(at, 1);
  };
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    // A tab opened in the background has no frames; its start must not wait for one.
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Resolves once the tiles in view have their pictures (or failed to get them), given two frames
 * for the grid to be laid out and its tiles queued; at most `limitMs` in all.
 */
export async function firstPicturesSettled(limitMs = 1500): Promise<void> {
  const settled = (async () => {
    await nextFrame();
    await nextFrame();
    if (!inViewLeft()) return;
    await new Promise<void>((resolve) => waiters.push(resolve));
  })();
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, limitMs))]);
}

/** A page photo's bytes decoded as a tile shows them. */
const bitmapOf = (blob: Blob) =>
  createImageBitmap(blob, { resizeWidth: THUMB_DECODE_WIDTH, resizeQuality: "high" });

/** A page photo decoded as a tile shows it. */
export async function decodePhoto(fs: FileSystem, path: string): Promise<ImageBitmap> {
  return bitmapOf(await fs.blob(path, "image/jpeg"));
}

/** Photos decoded before their tiles exist, by path, until a tile takes them. */
const early = new Map<string, Promise<ImageBitmap>>();

/**
 * Starts decoding a photo that a tile is about to ask for, in the tiles' queue, ahead of them; its
 * bytes are read at once, beside the others asked for in the same task. Resolves once they are in.
 */
export function decodeAhead(fs: FileSystem, path: string): Promise<void> {
  if (early.has(path)) return Promise.resolve();
  const blob = fs.blob(path, "image/jpeg");
  const bitmap = new Promise<ImageBitmap>((resolve, reject) => {
    queuePicture(
      () => blob.then(bitmapOf).then(resolve, reject),
      () => true,
    );
  });
  bitmap.catch(() => {});
  early.set(path, bitmap);
  return blob.then(
    () => {},
    () => {},
  );
}

/** Whether `path` is being, or has been, decoded ahead and not yet taken. */
export const decodingAhead = (path: string | null | undefined): boolean => !!path && early.has(path);

/** The photo decoded ahead for `path`, now the caller's to close, or null when there is none. */
export function takeDecoded(path: string): Promise<ImageBitmap> | null {
  const bitmap = early.get(path) ?? null;
  early.delete(path);
  return bitmap;
}

/** Lets go of the photos decoded ahead that no tile took (the listing turned out otherwise). */
export function dropDecoded(): void {
  for (const bitmap of early.values()) bitmap.then((b) => b.close()).catch(() => {});
  early.clear();
  previews.clear();
}

/** Small pictures of tiles' photos, as data: URLs by photo path, until a tile takes them. */
const previews = new Map<string, string>();

/**
 * Keeps the small picture (base64 JPEG) of the photo at `path` for its tile, which shows it until
 * the photo itself is decoded: an image of a data: URL is drawn in the frame that first shows it,
 * with no decoding task to wait for.
 */
export function previewAhead(path: string, jpeg: string): void {
  previews.set(path, `data:image/jpeg;base64,${jpeg}`);
}

/** The small picture of `path` as a data: URL, once; null when there is none. */
export function takePreview(path: string | null | undefined): string | null {
  if (!path) return null;
  const preview = previews.get(path) ?? null;
  previews.delete(path);
  return preview;
}
