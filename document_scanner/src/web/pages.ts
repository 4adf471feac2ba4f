import type { PageFilter, Quad, Turn } from "../detect/index.ts";

export type { PageFilter };

/** A small picture of the page as it will come out (straightened, filtered), before `rotation`. */
export interface Preview {
  url: string;
  width: number;
  height: number;
  /** Made at the strip's size on import; the page under review gets one at the full preview size. */
  small?: boolean;
}

/**
 * One page of the scan. Only the source Blob and a small preview are kept: fifty decoded
 * full-resolution photos would not fit in a phone browser's memory. The photo is decoded
 * again when the page is rendered for output.
 */
export interface Page {
  readonly id: number;
  readonly source: Blob;
  /** Quarter turns clockwise, on top of the photo's own (EXIF) orientation. */
  readonly rotation: Turn;
  /** The page's corners in the upright photo's pixels, clockwise from the top left; null: the whole photo. */
  readonly corners: Readonly<Quad> | null;
  /** What detection found, for "reset to detected"; null when nothing credible was. */
  readonly detected: Readonly<Quad> | null;
  readonly filter: PageFilter;
  /** The upright photo's size in pixels. */
  readonly photo: { readonly width: number; readonly height: number };
  readonly preview: Preview;
}

/** What the list operations need of a page, so they can be tested on plain records. */
export interface PageLike {
  readonly id: number;
  readonly rotation: Turn;
  readonly corners?: Readonly<Quad> | null;
  readonly filter?: PageFilter;
}

export interface PageList<P extends PageLike> {
  readonly pages: readonly P[];
  readonly limit: number;
  /** The page the next camera shot replaces, if any. */
  readonly retaking: number | null;
}

export type PageAction<P extends PageLike> =
  /** Imported photos: appended in order, as many as fit. */
  | { type: "add"; pages: readonly P[] }
  /** A camera shot: replaces the page being retaken, else appended if it fits. */
  | { type: "shot"; page: P }
  | { type: "delete"; id: number }
  | { type: "rotate"; id: number }
  | { type: "move"; id: number; by: -1 | 1 }
  /** Dragged to another place: `to` is its index among the pages once it is there. */
  | { type: "place"; id: number; to: number }
  /** A deleted page put back where it was, if there is room for it. */
  | { type: "restore"; page: P; at: number }
  | { type: "retake"; id: number }
  /** The outline or filter of one page changed by hand. */
  | { type: "edit"; id: number; corners?: Readonly<Quad> | null; filter?: PageFilter }
  | { type: "filterAll"; filter: PageFilter }
  /** A fresh picture of a page, made for the corners and filter it had then; dropped if they changed since. */
  | { type: "preview"; id: number; page: P; made: Pick<P, "corners" | "filter"> }
  | { type: "cancelRetake" };

export function emptyPageList<P extends PageLike>(limit: number): PageList<P> {
  return { pages: [], limit, retaking: null };
}

/** How many more pages fit. */
export function room(list: PageList<PageLike>): number {
  return Math.max(0, list.limit - list.pages.length);
}

/** Whether a camera shot would be taken: a retake always fits, a new page only below the limit. */
export function canShoot(list: PageList<PageLike>): boolean {
  return list.retaking !== null || room(list) > 0;
}

export function reducePages<P extends PageLike>(list: PageList<P>, action: PageAction<P>): PageList<P> {
  const at = "id" in action ? list.pages.findIndex((p) => p.id === action.id) : -1;
  switch (action.type) {
    case "add": {
      const taken = action.pages.slice(0, room(list));
      return taken.length ? { ...list, pages: [...list.pages, ...taken] } : list;
    }
    case "shot": {
      const target = list.retaking === null ? -1 : list.pages.findIndex((p) => p.id === list.retaking);
      if (target >= 0) return { ...list, pages: list.pages.with(target, action.page), retaking: null };
      if (room(list) === 0) return { ...list, retaking: null };
      return { ...list, pages: [...list.pages, action.page], retaking: null };
    }
    case "delete":
      if (at < 0) return list;
      return {
        ...list,
        pages: list.pages.toSpliced(at, 1),
        retaking: list.retaking === action.id ? null : list.retaking,
      };
    case "rotate": {
      const page = list.pages[at];
      if (!page) return list;
      const rotation = ((page.rotation + 90) % 360) as Turn;
      return { ...list, pages: list.pages.with(at, { ...page, rotation }) };
    }
    case "move": {
      const to = at + action.by;
      const page = list.pages[at];
      const other = list.pages[to];
      if (!page || !other) return list;
      return { ...list, pages: list.pages.with(at, other).with(to, page) };
    }
    case "place": {
      const page = list.pages[at];
      if (!page) return list;
      const to = Math.max(0, Math.min(list.pages.length - 1, Math.round(action.to)));
      if (to === at) return list;
      return { ...list, pages: list.pages.toSpliced(at, 1).toSpliced(to, 0, page) };
    }
    case "restore": {
      if (room(list) === 0 || list.pages.some((p) => p.id === action.page.id)) return list;
      const to = Math.max(0, Math.min(list.pages.length, action.at));
      return { ...list, pages: list.pages.toSpliced(to, 0, action.page) };
    }
    case "edit": {
      const page = list.pages[at];
      if (!page) return list;
      const next: P = {
        ...page,
        ...(action.corners !== undefined && { corners: action.corners }),
        ...(action.filter !== undefined && { filter: action.filter }),
      };
      return { ...list, pages: list.pages.with(at, next) };
    }
    case "filterAll":
      return {
        ...list,
        pages: list.pages.map((p) => (p.filter === action.filter ? p : { ...p, filter: action.filter })),
      };
    case "preview": {
      const page = list.pages[at];
      if (!page || page.corners !== action.made.corners || page.filter !== action.made.filter) return list;
      return { ...list, pages: list.pages.with(at, action.page) };
    }
    case "retake":
      return at < 0 ? list : { ...list, retaking: action.id };
    case "cancelRetake":
      return list.retaking === null ? list : { ...list, retaking: null };
  }
}
