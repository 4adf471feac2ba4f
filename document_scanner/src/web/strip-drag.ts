/** A press that moves this far along the strip is a drag, not a tap. */
const DRAG_PX = 8;

interface Held {
  readonly id: number;
  readonly pointer: number;
  readonly x0: number;
  readonly from: number;
  readonly el: HTMLElement;
  dx: number;
  dragging: boolean;
}

/**
 * Moving a page by dragging its thumbnail along the strip, by mouse, pen or finger. A finger drags
 * the selected thumbnail only: on the others a swipe scrolls the strip, as a person expects.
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
    this.#held = {
      id,
      pointer: e.pointerId,
      x0: e.clientX,
      from,
      el: e.currentTarget as HTMLElement,
      dx: 0,
      dragging: false,
    };
  }

  move(e: PointerEvent): void {
    const h = this.#held;
    if (!h || e.pointerId !== h.pointer) return;
    h.dx = e.clientX - h.x0;
    if (!h.dragging && Math.abs(h.dx) < DRAG_PX) return;
    if (!h.dragging) {
      h.dragging = true;
      h.el.toggleAttribute("data-dragging", true);
      try {
        h.el.setPointerCapture(e.pointerId);
      } catch {
        // Synthetic pointers cannot be captured; their moves come to the thumbnail anyway.
      }
    }
    h.el.style.transform = `translateX(${h.dx}px)`;
    // The others make way, so the gap shows where the page will land.
    const to = this.#target(h);
    this.#others(h).forEach((el, i) => {
      if (el === h.el) return;
      const shift = i >= to && i < h.from ? this.#slot : i > h.from && i <= to ? -this.#slot : 0;
      el.style.transform = shift ? `translateX(${shift}px)` : "";
    });
  }

  #target(h: Held): number {
    return Math.max(0, Math.min(this.#others(h).length - 1, h.from + Math.round(h.dx / this.#slot)));
  }

  /** Every thumbnail of the strip, the held one among them, in order. */
  #others(h: Held): HTMLElement[] {
    const strip = h.el.closest(".strip");
    return strip ? [...strip.querySelectorAll<HTMLElement>(".thumb")] : [h.el];
  }

  up(e: PointerEvent, cancelled = false): void {
    const h = this.#held;
    if (!h || e.pointerId !== h.pointer) return;
    this.#held = null;
    if (!h.dragging) return;
    const to = this.#target(h);
    h.el.toggleAttribute("data-dragging", false);
    for (const el of this.#others(h)) el.style.transform = "";
    this.#swallow = true;
    if (!cancelled) this.#place(h.id, to);
  }

  /** Whether this click ended a drag, and so is no tap. */
  swallowClick(): boolean {
    const was = this.#swallow;
    this.#swallow = false;
    return was;
  }
}
