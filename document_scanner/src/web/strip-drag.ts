/** A press that moves this far along the strip is a drag, not a tap. */
const DRAG_PX = 8;
/** Held this near an end of the strip, a thumbnail scrolls it on, this far each tick. */
const EDGE_PX = 32;
const SCROLL_PX = 8;
const TICK_MS = 16;

interface Held {
  readonly id: number;
  readonly pointer: number;
  readonly from: number;
  readonly el: HTMLElement;
  readonly strip: HTMLElement | null;
  readonly x0: number;
  readonly scroll0: number;
  /** The strip's scroll range at the start: the held thumbnail's own shift must not widen it. */
  readonly scrollMax: number;
  x: number;
  dragging: boolean;
  scrolling: ReturnType<typeof setInterval> | undefined;
}

/**
 * Moving a page by dragging its thumbnail along the strip, by mouse, pen or finger; held at an end,
 * the strip scrolls on, so a page can go anywhere in a long scan. A finger drags the selected
 * thumbnail only: on the others a swipe scrolls the strip, as a person expects.
 */
export class StripDrag {
  readonly #slot: number;
  readonly #place: (id: number, to: number) => void;
  #held: Held | null = null;
  /** The click that ends a drag is not a tap on the thumbnail. */
  #swallow = false;

  /** `slot`: the distance from one thumbnail to the next. */
  constructor(slot: number, place: (id: number, to: number) => void) {
    this.#slot = slot;
    this.#place = place;
  }

  down(e: PointerEvent, id: number, from: number): void {
    if (this.#held || (e.pointerType === "mouse" && e.button !== 0)) return;
    this.#swallow = false;
    const el = e.currentTarget as HTMLElement;
    const strip = el.closest<HTMLElement>(".strip");
    this.#held = {
      id,
      pointer: e.pointerId,
      from,
      el,
      strip,
      x0: e.clientX,
      scroll0: strip?.scrollLeft ?? 0,
      scrollMax: strip ? strip.scrollWidth - strip.clientWidth : 0,
      x: e.clientX,
      dragging: false,
      scrolling: undefined,
    };
  }

  move(e: PointerEvent): void {
    const h = this.#held;
    if (!h || e.pointerId !== h.pointer) return;
    h.x = e.clientX;
    if (!h.dragging && Math.abs(h.x - h.x0) < DRAG_PX) return;
    if (!h.dragging) {
      h.dragging = true;
      h.el.toggleAttribute("data-dragging", true);
      try {
        h.el.setPointerCapture(e.pointerId);
      } catch {
        // Synthetic pointers cannot be captured; their moves come to the thumbnail anyway.
      }
    }
    this.#draw(h);
    this.#scrollAtEdge(h);
  }

  up(e: PointerEvent, cancelled = false): void {
    const h = this.#held;
    if (!h || e.pointerId !== h.pointer) return;
    this.#held = null;
    clearInterval(h.scrolling);
    if (!h.dragging) return;
    const to = this.#target(h);
    h.el.toggleAttribute("data-dragging", false);
    for (const el of this.#thumbs(h)) el.style.transform = "";
    this.#swallow = true;
    if (!cancelled) this.#place(h.id, to);
  }

  /** Whether this click ended a drag, and so is no tap. */
  swallowClick(): boolean {
    const was = this.#swallow;
    this.#swallow = false;
    return was;
  }

  /** How far the thumbnail has come along the strip: the finger's way plus the strip's scroll. */
  #offset(h: Held): number {
    return h.x - h.x0 + (h.strip ? h.strip.scrollLeft - h.scroll0 : 0);
  }

  #target(h: Held): number {
    return Math.max(
      0,
      Math.min(this.#thumbs(h).length - 1, h.from + Math.round(this.#offset(h) / this.#slot)),
    );
  }

  /** The held thumbnail under the finger, and the others making way, so the gap shows where it lands. */
  #draw(h: Held): void {
    const to = this.#target(h);
    this.#thumbs(h).forEach((el, i) => {
      const shift =
        el === h.el
          ? this.#offset(h)
          : i >= to && i < h.from
            ? this.#slot
            : i > h.from && i <= to
              ? -this.#slot
              : 0;
      el.style.transform = shift ? `translateX(${shift}px)` : "";
    });
  }

  /** Every thumbnail of the strip, the held one among them, in order. */
  #thumbs(h: Held): HTMLElement[] {
    return h.strip ? [...h.strip.querySelectorAll<HTMLElement>(".thumb")] : [h.el];
  }

  #scrollAtEdge(h: Held): void {
    const strip = h.strip;
    if (!strip) return;
    const r = strip.getBoundingClientRect();
    const by = h.x < r.left + EDGE_PX ? -SCROLL_PX : h.x > r.right - EDGE_PX ? SCROLL_PX : 0;
    clearInterval(h.scrolling);
    h.scrolling = undefined;
    if (!by) return;
    h.scrolling = setInterval(() => {
      const next = Math.max(0, Math.min(h.scrollMax, strip.scrollLeft + by));
      if (Math.abs(next - strip.scrollLeft) < 0.5) {
        clearInterval(h.scrolling);
        return;
      }
      strip.scrollLeft = next;
      this.#draw(h);
    }, TICK_MS);
  }
}
