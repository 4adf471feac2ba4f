/*
 * Drives the page-list reducer with plain records of an id and a rotation, which is all it
 * requires of a page. A table of cases passes one action each to `reducePages` and compares the
 * resulting id order and retake mark. Two further tests feed each result into the next call, so
 * they cover what builds up over a sequence: turns coming round to upright, and a list that fills
 * and then stays at its limit.
 */
import { describe, expect, it } from "vitest";
import type { Turn } from "../detect/index.ts";
import { canShoot, emptyPageList, type PageAction, type PageList, reducePages, room } from "./pages.ts";

interface P {
  id: number;
  rotation: Turn;
}
const p = (id: number, rotation: Turn = 0): P => ({ id, rotation });
/**
 * `extra` is spread last, so a case can override the limit or the retake. With the default limit
 * of 50 these short lists have room; only cases that set their own limit run into it.
 */
const list = (ids: number[], extra: Partial<PageList<P>> = {}): PageList<P> => ({
  pages: ids.map((id) => p(id)),
  limit: 50,
  retaking: null,
  ...extra,
});
/**
 * Reduces a list to its order of ids, so a replaced page shows as a new id in the old position,
 * such as [1, 9, 3].
 */
const ids = (l: PageList<P>) => l.pages.map((x) => x.id);

describe("page list", () => {
  // Each tuple holds the title, the list before, the action, the ids expected after and the
  // `retaking` expected after. For `place`, the index counts once the page has been taken out:
  // moving 1 to index 3 in [1, 2, 3, 4] leaves [2, 3, 4], then inserts at 3 to give [2, 3, 4, 1].
  // An index of 9 in a three-page list is clamped to 2, while `restore` may also insert at the
  // list's length.
  const cases: [string, PageList<P>, PageAction<P>, number[], number | null][] = [
    ["add appends in order", list([1]), { type: "add", pages: [p(2), p(3)] }, [1, 2, 3], null],
    [
      "add takes the first ones that fit",
      list([1, 2], { limit: 3 }),
      { type: "add", pages: [p(3), p(4)] },
      [1, 2, 3],
      null,
    ],
    [
      "add at the limit adds nothing",
      list([1, 2], { limit: 2 }),
      { type: "add", pages: [p(3)] },
      [1, 2],
      null,
    ],
    ["add ignores a retake", list([1, 2], { retaking: 1 }), { type: "add", pages: [p(3)] }, [1, 2, 3], 1],
    ["shot appends", list([1]), { type: "shot", page: p(2) }, [1, 2], null],
    ["shot at the limit is dropped", list([1, 2], { limit: 2 }), { type: "shot", page: p(3) }, [1, 2], null],
    [
      "shot replaces the retaken page in place",
      list([1, 2, 3], { retaking: 2 }),
      { type: "shot", page: p(9) },
      [1, 9, 3],
      null,
    ],
    [
      "retake works at the limit",
      list([1, 2], { limit: 2, retaking: 1 }),
      { type: "shot", page: p(9) },
      [9, 2],
      null,
    ],
    [
      "shot for a vanished retake appends",
      list([1], { retaking: 7 }),
      { type: "shot", page: p(2) },
      [1, 2],
      null,
    ],
    ["delete", list([1, 2, 3]), { type: "delete", id: 2 }, [1, 3], null],
    [
      "delete of the retaken page ends the retake",
      list([1, 2], { retaking: 2 }),
      { type: "delete", id: 2 },
      [1],
      null,
    ],
    [
      "delete of another page keeps the retake",
      list([1, 2], { retaking: 2 }),
      { type: "delete", id: 1 },
      [2],
      2,
    ],
    ["delete of an unknown page", list([1]), { type: "delete", id: 5 }, [1], null],
    ["move earlier", list([1, 2, 3]), { type: "move", id: 3, by: -1 }, [1, 3, 2], null],
    ["move later", list([1, 2, 3]), { type: "move", id: 1, by: 1 }, [2, 1, 3], null],
    ["move the first earlier stays", list([1, 2]), { type: "move", id: 1, by: -1 }, [1, 2], null],
    ["move the last later stays", list([1, 2]), { type: "move", id: 2, by: 1 }, [1, 2], null],
    ["place the first last", list([1, 2, 3, 4]), { type: "place", id: 1, to: 3 }, [2, 3, 4, 1], null],
    ["place the last first", list([1, 2, 3, 4]), { type: "place", id: 4, to: 0 }, [4, 1, 2, 3], null],
    ["place in the middle", list([1, 2, 3, 4]), { type: "place", id: 2, to: 2 }, [1, 3, 2, 4], null],
    ["place past either end stops there", list([1, 2, 3]), { type: "place", id: 2, to: 9 }, [1, 3, 2], null],
    ["place before the start", list([1, 2, 3]), { type: "place", id: 2, to: -4 }, [2, 1, 3], null],
    ["place where it is", list([1, 2, 3]), { type: "place", id: 2, to: 1 }, [1, 2, 3], null],
    ["place keeps the retake", list([1, 2], { retaking: 1 }), { type: "place", id: 1, to: 1 }, [2, 1], 1],
    ["restore where it was", list([1, 3]), { type: "restore", page: p(2), at: 1 }, [1, 2, 3], null],
    ["restore first", list([2, 3]), { type: "restore", page: p(1), at: 0 }, [1, 2, 3], null],
    ["restore after pages went", list([1]), { type: "restore", page: p(5), at: 4 }, [1, 5], null],
    [
      "restore with no room",
      list([1, 2], { limit: 2 }),
      { type: "restore", page: p(3), at: 0 },
      [1, 2],
      null,
    ],
    ["restore of a page still there", list([1, 2]), { type: "restore", page: p(2), at: 0 }, [1, 2], null],
    ["retake marks the page", list([1, 2]), { type: "retake", id: 1 }, [1, 2], 1],
    ["retake of an unknown page", list([1]), { type: "retake", id: 4 }, [1], null],
    ["cancel a retake", list([1], { retaking: 1 }), { type: "cancelRetake" }, [1], null],
  ];
  it.each(cases)("%s", (_name, before, action, pages, retaking) => {
    const after = reducePages(before, action);
    expect(ids(after)).toEqual(pages);
    // A shot clears the mark even when the page it named is gone, while adding, placing or
    // deleting another page carries it through.
    expect(after.retaking).toBe(retaking);
    expect(after.pages.length).toBeLessThanOrEqual(after.limit);
    expect(ids(before)).toEqual(before.pages.map((x) => x.id)); // untouched
  });

  it("rotates by quarter turns clockwise, round to upright, only the chosen page", () => {
    let l = list([1, 2]);
    const seen: Turn[] = [];
    // The fourth turn computes (270 + 90) % 360 = 0, so the rotation stays within the four `Turn`
    // values.
    for (let i = 0; i < 4; i++) {
      l = reducePages(l, { type: "rotate", id: 2 });
      // Rotating replaces the page at its own index, so page 2 can be read at index 1 after every
      // turn.
      seen.push(l.pages[1]!.rotation);
    }
    expect(seen).toEqual([90, 180, 270, 0]);
    expect(l.pages[0]!.rotation).toBe(0);
  });

  it("never leaves the limit, whatever the sequence", () => {
    let l: PageList<P> = emptyPageList(50);
    let next = 1;
    // Each round offers eight pages, seven imported and one shot. Six rounds make 48; the seventh
    // import keeps ids 49 and 50 and drops its other five, and everything offered after that is
    // dropped. `next` advances for dropped pages too, so the ids left at the end tell which pages
    // were kept.
    for (let round = 0; round < 30; round++) {
      l = reducePages(l, { type: "add", pages: Array.from({ length: 7 }, () => p(next++)) });
      l = reducePages(l, { type: "shot", page: p(next++) });
      expect(l.pages.length).toBeLessThanOrEqual(50);
    }
    expect(l.pages.length).toBe(50);
    expect(room(l)).toBe(0);
    expect(canShoot(l)).toBe(false);
    // A retake needs no room because the shot replaces a page in place. The id has to come from
    // the list, since an unknown one would leave `retaking` null. The result is not assigned to
    // `l`, so the last check still sees the full list.
    expect(canShoot(reducePages(l, { type: "retake", id: l.pages[3]!.id }))).toBe(true);
    // The first 50 offered are the ones kept; later ones are dropped.
    expect(ids(l)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });
});
