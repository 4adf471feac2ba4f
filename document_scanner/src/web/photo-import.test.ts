/*
 * Runs `importInOrder` with page-making promises that the tests settle by hand, so photos can
 * finish in any order or fail. `run` starts an import and records pages taken, pages dropped and
 * progress in one log, whose order is what most of the tests compare. The second group checks how
 * `failureText` words the failures an import returns.
 */
import { describe, expect, it } from "vitest";
import { failureText, importInOrder } from "./photo-import.ts";
import { PHOTO_TOO_LARGE } from "./raster.ts";
import { texts } from "./texts.ts";
import { WORKER_FAILED } from "./vision.ts";

/** A page whose making the test finishes by hand, in any order. */
interface Made {
  name: string;
  signal: AbortSignal;
  finish(): void;
  fail(): void;
}

/**
 * A page here is just its file's name. The import runs synchronously up to its first await, so
 * `made` already holds the first photos when this returns.
 */
function run(names: string[], fits: number, options: { takes?: (name: string) => boolean } = {}) {
  const made: Made[] = [];
  const log: string[] = [];
  const stop = new AbortController();
  const outcome = importInOrder(
    names.map((n) => new File([n], n)),
    {
      fits,
      make: (file, signal) =>
        new Promise<string>((resolve, reject) => {
          made.push({
            name: file.name,
            signal,
            finish: () => resolve(file.name),
            fail: () => reject(new Error(`${file.name} unreadable`)),
          });
        }),
      // A refusal is not logged here; it shows up as the `dropped` entry that follows.
      take: (page) => {
        if (options.takes && !options.takes(page)) return false;
        log.push(`in ${page}`);
        return true;
      },
      drop: (page) => log.push(`dropped ${page}`),
      progress: (done, total) => log.push(`${done}/${total}`),
    },
    stop.signal,
  );
  // Finds a photo only once its making has started; one still held back by `fits` is not in `made`
  // yet.
  const get = (name: string) => made.find((m) => m.name === name)!;
  return { made, log, outcome, stop, get };
}

/**
 * A timer fires after the promise callbacks already queued, so the import has reacted to a
 * `finish` or `fail` by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("importing photos in order", () => {
  it("starts every photo at once and hands pages in by the order chosen, counting up as they come", async () => {
    const { made, log, outcome, get } = run(["a", "b", "c"], 50);
    expect(made.map((m) => m.name)).toEqual(["a", "b", "c"]);
    get("c").finish();
    get("b").finish();
    await tick();
    // Pages b and c are made but wait behind a, so only the opening progress is logged.
    expect(log).toEqual(["0/3"]);
    get("a").finish();
    expect(await outcome).toEqual({ failed: [], cancelled: false });
    expect(log).toEqual(["0/3", "in a", "1/3", "in b", "2/3", "in c", "3/3"]);
  });

  it("a photo that cannot be read is told and lets the next one offered in where the pages are few", async () => {
    const { made, log, outcome, get } = run(["a", "b", "c", "d"], 2);
    expect(made.map((m) => m.name)).toEqual(["a", "b"]);
    get("a").fail();
    await tick();
    expect(made.map((m) => m.name)).toEqual(["a", "b", "c"]);
    get("b").finish();
    get("c").finish();
    const { failed, cancelled } = await outcome;
    expect(failed.map((f) => [f.file.name, (f.error as Error).message])).toEqual([["a", "a unreadable"]]);
    expect(cancelled).toBe(false);
    // The failure of a launches c before progress is reported, so the total grows from 2 to 3 at
    // that step. Photo d is never offered, because b and c fill the two places.
    expect(log).toEqual(["0/2", "1/3", "in b", "2/3", "in c", "3/3"]);
  });

  it("cancelled, it keeps the pages in, calls off the waiting ones and gives back those that arrive", async () => {
    const { made, log, outcome, stop, get } = run(["a", "b", "c"], 50);
    get("a").finish();
    get("c").finish();
    await tick();
    stop.abort();
    // The outcome arrives while b is still being made: the import races each page against the
    // abort instead of waiting for it.
    expect(await outcome).toEqual({ failed: [], cancelled: true });
    expect(made.every((m) => m.signal.aborted)).toBe(true);
    get("b").finish();
    await tick();
    expect(log.slice(0, 3)).toEqual(["0/3", "in a", "1/3"]);
    // Sorted because c was already made and b arrives later; the test asks only that both are
    // given back.
    expect(log.slice(3).sort()).toEqual(["dropped b", "dropped c"]);
  });

  it("ends when pages are no longer taken (the scanner closed), giving back that page and the rest", async () => {
    const { log, outcome, get } = run(["a", "b", "c"], 50, { takes: (p) => p !== "b" });
    for (const n of ["a", "b", "c"]) get(n).finish();
    expect((await outcome).cancelled).toBe(true);
    await tick();
    // The refused b still counts as done, giving 2/3, which keeps the final clean-up from dropping
    // it a second time; only c is left for that.
    expect(log).toEqual(["0/3", "in a", "1/3", "dropped b", "2/3", "dropped c"]);
  });
});

describe("what an import says of the photos that did not come in", () => {
  const file = (name: string) => new File([], name);
  const stopped = new Error(WORKER_FAILED);
  const broken = new Error("decode");
  // Failures are grouped by cause, not kept in input order: unreadable photos come first, then
  // interrupted ones, joined by a full stop. The 1 in the last case is how many of the unreadable
  // photos were too large.
  it.each([
    { failed: [], said: null },
    { failed: [{ file: file("a.jpg"), error: broken }], said: texts.unreadable(["a.jpg"]) },
    { failed: [{ file: file("a.jpg"), error: stopped }], said: texts.interrupted(["a.jpg"]) },
    {
      failed: [
        { file: file("a.jpg"), error: stopped },
        { file: file("b.jpg"), error: new Error(PHOTO_TOO_LARGE) },
        { file: file("c.jpg"), error: stopped },
      ],
      said: `${texts.unreadable(["b.jpg"], 1)}. ${texts.interrupted(["a.jpg", "c.jpg"])}`,
    },
  ])("$said", ({ failed, said }) => {
    expect(failureText(failed)).toBe(said);
  });

  it("names a stopped photo's work, not its format", () => {
    const said = failureText([{ file: file("a.jpg"), error: stopped }])!;
    expect(said).toContain("「a.jpg」");
    // 형식 is Korean for "format"; a stopped worker says nothing about the file's format, so the
    // word must not appear.
    expect(said).not.toContain("형식");
  });
});
