import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { Page, PageAction } from "./pages.ts";
import { vision } from "./vision.ts";

/** Long side of the straightened preview of a page. */
export const PREVIEW_SIDE = 800;
/**
 * Long side of the preview an import or a shot makes: the strip's thumbnails and the review's card are
 * at most 104 px wide, 312 device pixels on a phone's screen. Only the large view needs more.
 */
export const SMALL_PREVIEW_SIDE = 400;

export interface PreviewPages {
  pages(): readonly Page[];
  /** Takes a fresh preview in; the list drops it where the page changed meanwhile. */
  apply(action: PageAction<Page>, offered: readonly Page[]): void;
}

/**
 * The pictures of the pages: each page's preview made again after its outline or filter changed, the
 * full photo of the page under review, and their object URLs given back once nothing shows them.
 */
export class PreviewController implements ReactiveController {
  readonly #host: ReactiveControllerHost & HTMLElement;
  readonly #pages: PreviewPages;
  /** Per page, the latest preview asked for; an older one arriving late is dropped. */
  readonly #gen = new Map<number, number>();
  readonly #refreshing = new Set<number>();
  readonly #refreshAgain = new Set<number>();
  /** Pages whose small preview was asked to be made large, once each. */
  readonly #sharpened = new Set<number>();
  /** The photo of the page under review, for the editor. */
  #photo: { id: number; url: string } | null = null;

  constructor(host: ReactiveControllerHost & HTMLElement, pages: PreviewPages) {
    this.#host = host;
    this.#pages = pages;
    host.addController(this);
  }

  hostDisconnected(): void {
    this.release(this.#pages.pages(), []);
    this.photoOf(null);
  }

  /** Gives back the previews of `pages` that none of `kept` shows. */
  release(pages: readonly Page[], kept: readonly Page[]): void {
    // By picture, not by record: an edited page is a new record showing the same picture.
    const shown = new Set(kept.map((p) => p.preview.url));
    for (const page of pages) {
      if (!shown.has(page.preview.url)) URL.revokeObjectURL(page.preview.url);
    }
  }

  /** The URL of `page`'s photo, made once while it stays the page under review; null: there is none. */
  photoOf(page: Page | null): string {
    if (this.#photo?.id !== page?.id) {
      if (this.#photo) URL.revokeObjectURL(this.#photo.url);
      this.#photo = page ? { id: page.id, url: URL.createObjectURL(page.source) } : null;
    }
    return this.#photo?.url ?? "";
  }

  /** Gives the page under review its full-size preview, if it still has the small one of its import. */
  sharpen(id: number): void {
    const page = this.#pages.pages().find((p) => p.id === id);
    if (!page?.preview.small || this.#sharpened.has(id) || this.#refreshing.has(id)) return;
    this.#sharpened.add(id);
    void this.refresh(id);
  }

  /**
   * Makes the page's preview again after its outline or filter changed. One at a time per page: a held
   * arrow key asks many times, and only the latest state needs drawing.
   */
  async refresh(id: number): Promise<void> {
    if (this.#refreshing.has(id)) {
      this.#refreshAgain.add(id);
      return;
    }
    this.#refreshing.add(id);
    try {
      await this.#redraw(id);
    } finally {
      this.#refreshing.delete(id);
      if (this.#refreshAgain.delete(id)) void this.refresh(id);
    }
  }

  async #redraw(id: number): Promise<void> {
    const page = this.#pages.pages().find((p) => p.id === id);
    if (!page) return;
    const gen = (this.#gen.get(id) ?? 0) + 1;
    this.#gen.set(id, gen);
    const made = { corners: page.corners, filter: page.filter };
    try {
      const r = await vision().render({
        ...made,
        source: page.source,
        rotation: 0,
        maxSide: PREVIEW_SIDE,
        quality: 0.85,
      });
      const current = this.#pages.pages().find((p) => p.id === id);
      if (!this.#host.isConnected || this.#gen.get(id) !== gen || !current) return;
      const next: Page = {
        ...current,
        preview: { url: URL.createObjectURL(r.blob), width: r.width, height: r.height },
      };
      this.#pages.apply({ type: "preview", id, page: next, made }, [next]);
    } catch {
      // The old preview stays; the output is rendered afresh anyway.
    }
  }
}
