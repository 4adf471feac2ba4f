/*
 * Lets a person fit a four-corner outline to a photo by dragging handles or pressing arrow keys.
 * Corners are kept and reported in the photo's own pixels; `screenOf` and `#photoOf` convert to
 * and from pixels of this element, by way of the turned photo and the current `fit`. A drag works
 * on `draft` and reaches `corners` only when it ends, while a key press commits at once; both
 * commit through `#change`, which also sends the event. Nothing is drawn until the ResizeObserver
 * has filled `box`, because the scale depends on it.
 */
import { css, html, LitElement, nothing, svg } from "lit";
import { icon } from "taglo_common/toolkit/icon";
import type { Point, Quad, Turn } from "../detect/index.ts";
import { clearSpot } from "./clear-spot.ts";
import { scannerIcons as icons } from "./icons.ts";
import {
  type Fit,
  fitPhoto,
  keyStep,
  moveCorner,
  nudge,
  toPhoto,
  toScreen,
  turn,
  turnedSize,
  unturn,
} from "./outline.ts";
import { texts } from "./texts.ts";

/**
 * Handed to `fitPhoto` with the box. A handle reaches 24 px out from its corner and the host clips
 * what overflows, so a corner on the photo's edge needs about this much room.
 */
const PAD = 28;
/**
 * Diameter in CSS pixels, shared by `#loupe` and the stylesheet, which must agree for the corner
 * to sit under the cross.
 */
const LOUPE = 128;
/**
 * Relative to the fitted scale, not to the photo: a photo shown at 0.25 appears in the loupe at
 * 0.75.
 */
const ZOOM = 3;
/** The preview card's long sides to try, largest first, before it gives way to a button. */
const CARD_SIDES = [104, 84, 64];
/** How far the card keeps from the outline, so the edge and a finger on a handle stay in view. */
const CARD_MARGIN = 12;
/**
 * Side of the round preview button; the spot looked for in `#card` and the size in the stylesheet
 * both come from it.
 */
const PEEK = 48;

/**
 * One drag by one pointer. The pointer's id lets `#move` and `#up` ignore other fingers that touch
 * the handles meanwhile.
 */
interface Drag {
  corner: number;
  pointer: number;
  /** From the finger to the handle's centre, so grabbing it off-centre does not make it jump. */
  dx: number;
  dy: number;
}

/**
 * The photo of one page with its outline and four handles to drag. Tells `corners-change` (detail: the
 * outline in photo pixels) when a drag ends or an arrow key moved a corner.
 */
export class CornerEditor extends LitElement {
  /**
   * Lit redraws when one of these is assigned a different value, and compares objects by identity.
   * Corners, draft and box must therefore be replaced, never changed in place.
   */
  static override properties = {
    src: {},
    photoWidth: { type: Number },
    photoHeight: { type: Number },
    corners: { attribute: false },
    rotation: { type: Number },
    preview: { attribute: false },
    enlarged: { state: true },
    draft: { state: true },
    drag: { state: true },
    box: { state: true },
  };
  /**
   * `declare` emits no class field. A real field would be defined on the instance and hide the
   * accessor Lit puts on the prototype, so assignments would no longer redraw.
   */
  declare src: string;
  declare photoWidth: number;
  declare photoHeight: number;
  declare corners: Readonly<Quad>;
  /** The page is shown turned as it will come out; corners stay in the photo's own pixels. */
  declare rotation: Turn;
  /** The straightened page, shown as a small card off the handles; tapping it shows it large. */
  declare preview: { url: string; width: number; height: number; rotation: number } | null;
  declare enlarged: boolean;
  /** The outline while a drag is under way. */
  declare draft: Readonly<Quad> | null;
  declare drag: Drag | null;
  /**
   * Size of the element's content box in CSS pixels, 0 × 0 until first measured.
   */
  declare box: { width: number; height: number };

  #resize = new ResizeObserver(([entry]) => {
    if (!entry) return;
    const { width, height } = entry.contentRect;
    // A fresh object would count as a change even with equal numbers, so it is assigned only when
    // the size really differs.
    if (width !== this.box.width || height !== this.box.height) this.box = { width, height };
  });

  constructor() {
    super();
    this.src = "";
    this.photoWidth = 1;
    this.photoHeight = 1;
    // Clockwise from the top left. `render` adds quarter turns to the index to find a corner's
    // label, which works only in this order.
    this.corners = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ];
    this.rotation = 0;
    this.preview = null;
    this.enlarged = false;
    this.draft = null;
    this.drag = null;
    this.box = { width: 0, height: 0 };
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Observing reports the current size once without waiting for a change, which is what first
    // fills `box`; a reattached element is measured again the same way.
    this.#resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#resize.disconnect();
  }

  /**
   * Worked out anew on each read from the rotation, photo size and box, so it cannot lag behind
   * them. The turned size goes in, because a quarter turn swaps the sides that must fit.
   */
  get fit(): Fit {
    const shown = turnedSize(this.rotation, this.photoWidth, this.photoHeight);
    return fitPhoto(shown.width, shown.height, this.box.width, this.box.height, PAD);
  }

  /** Where a photo point shows on the screen. */
  screenOf(p: Point): Point {
    return toScreen(turn(p, this.rotation, this.photoWidth, this.photoHeight), this.fit);
  }

  /**
   * The reverse of `screenOf`, so its steps run backwards: first the fit is undone, then the turn.
   */
  #photoOf(q: Point): Point {
    return unturn(toPhoto(q, this.fit), this.rotation, this.photoWidth, this.photoHeight);
  }

  /**
   * What is drawn and dragged: the draft during a drag, otherwise the committed corners.
   */
  get outline(): Readonly<Quad> {
    return this.draft ?? this.corners;
  }

  /**
   * Pointer events count from the viewport, while handles, card and loupe are placed from this
   * element's top left.
   */
  #stagePoint(e: PointerEvent): Point {
    const r = this.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  #down(e: PointerEvent, corner: number): void {
    // A second finger cannot take over a running drag, and only the main mouse button starts one.
    if (this.drag || (e.pointerType === "mouse" && e.button !== 0)) return;
    e.preventDefault();
    const handle = e.currentTarget as HTMLElement;
    // Focus goes to the handle so that arrow keys can carry on from the corner just dragged,
    // without the page scrolling to it.
    handle.focus({ preventScroll: true });
    try {
      // Capture keeps moves and the release coming to this handle after the finger has left its 48
      // px.
      handle.setPointerCapture(e.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; their moves come to the handle anyway.
    }
    const at = this.#stagePoint(e);
    const c = this.screenOf(this.outline[corner]!);
    // With the finger at (95, 210) and the handle at (100, 200), dx is 5 and dy is -10; a move to
    // (105, 220) then puts the corner at (110, 210).
    this.drag = { corner, pointer: e.pointerId, dx: c.x - at.x, dy: c.y - at.y };
    // Starting from the committed corners means a tap without a move leaves nothing for `#up` to
    // report.
    this.draft = this.corners;
  }

  #move(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointer) return;
    const at = this.#stagePoint(e);
    const p = this.#photoOf({ x: at.x + d.dx, y: at.y + d.dy });
    this.draft = moveCorner(this.outline, d.corner, p, this.photoWidth, this.photoHeight);
  }

  /**
   * Also runs on `pointercancel`, so a drag the browser breaks off keeps the last position it
   * reached.
   */
  #up(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointer) return;
    const done = this.draft;
    // Cleared before `#change`, whose event is dispatched synchronously: a listener reading
    // `outline` then gets the committed corners.
    this.drag = null;
    this.draft = null;
    // Compares coordinates, not identity, so a drag that ends where it began sends no event.
    if (done?.some((p, i) => p.x !== this.corners[i]?.x || p.y !== this.corners[i]?.y)) {
      this.#change(done);
    }
  }

  #key(e: KeyboardEvent, corner: number): void {
    // Arrows move on the screen, whichever way the page is turned.
    const { width, height } = turnedSize(this.rotation, this.photoWidth, this.photoHeight);
    // The step is taken in the turned view and then turned back. On a page turned by 90 degrees,
    // the right arrow lowers the corner's y in the photo.
    const shown = turn(this.corners[corner]!, this.rotation, this.photoWidth, this.photoHeight);
    const q = nudge(shown, e.key, keyStep(this.fit, e.shiftKey), width, height);
    // A key that `nudge` gives no point for keeps its default action.
    if (!q) return;
    e.preventDefault();
    const p = unturn(q, this.rotation, this.photoWidth, this.photoHeight);
    this.#change(moveCorner(this.corners, corner, p, this.photoWidth, this.photoHeight));
  }

  /**
   * The single way a new outline is committed. The element updates itself, so it shows the result
   * even if no listener passes the corners back; `composed` lets the event leave any enclosing
   * shadow root.
   */
  #change(outline: Readonly<Quad>): void {
    this.corners = outline;
    this.dispatchEvent(
      new CustomEvent<Readonly<Quad>>("corners-change", { detail: outline, bubbles: true, composed: true }),
    );
  }

  override render() {
    // An unmeasured or collapsed element has no usable scale.
    if (!this.box.width || !this.box.height) return nothing;
    const fit = this.fit;
    // Handles, polygon, card and loupe all work from these same points, so they cannot disagree
    // within a redraw.
    const pts = this.outline.map((p) => this.screenOf(p));
    const points = pts.map((p) => `${p.x},${p.y}`).join(" ");
    const shown = turnedSize(this.rotation, this.photoWidth, this.photoHeight);
    // Labels follow the screen: at a rotation of 90, corner 0 shows at the top right and takes
    // label (0 + 1) % 4 = 1. The loupe replaces the card during a drag.
    return html`${this.#photo(fit.x, fit.y, shown, fit.scale)}
      <svg class="outline" width="100%" height="100%" aria-hidden="true">
        <polygon points=${points}></polygon>
      </svg>
      ${pts.map(
        (p, i) => html`<button
          type="button"
          class="handle"
          data-corner=${i}
          aria-label=${texts.corner[(i + this.rotation / 90) % 4]!}
          aria-keyshortcuts="ArrowLeft ArrowRight ArrowUp ArrowDown"
          ?data-dragging=${this.drag?.corner === i}
          style="left:${p.x}px;top:${p.y}px"
          @pointerdown=${(e: PointerEvent) => this.#down(e, i)}
          @pointermove=${(e: PointerEvent) => this.#move(e)}
          @pointerup=${(e: PointerEvent) => this.#up(e)}
          @pointercancel=${(e: PointerEvent) => this.#up(e)}
          @keydown=${(e: KeyboardEvent) => this.#key(e, i)}
        ><span class="dot"></span></button>`,
      )}
      ${this.drag ? this.#loupe(fit, pts, this.drag.corner) : this.#card(pts)}`;
  }

  #card(pts: Point[]) {
    const p = this.preview;
    if (!p) return nothing;
    // A quarter turn swaps the sides, so `pw` and `ph` are the preview's size as seen.
    const turned = p.rotation === 90 || p.rotation === 270;
    const pw = turned ? p.height : p.width;
    const ph = turned ? p.width : p.height;
    // A CSS rotation leaves the layout size alone, so the image gets its unturned sides. A 1000 ×
    // 1400 preview turned by 90 degrees and fitted into 104 × 104 is laid out about 74 wide and
    // 104 high, and is seen as 104 × 74.
    const img = (maxW: number, maxH: number) => {
      const s = Math.min(maxW / pw, maxH / ph);
      const w = (turned ? ph : pw) * s;
      const h = (turned ? pw : ph) * s;
      return html`<img
        src=${p.url}
        alt=${texts.result}
        style="width:${w}px;height:${h}px;transform:translate(-50%,-50%) rotate(${p.rotation}deg)"
      />`;
    };
    if (this.enlarged) {
      return html`<button type="button" class="large" aria-label=${texts.result} @click=${() => {
        this.enlarged = false;
      }}>${img(this.box.width - 24, this.box.height - 24)}</button>`;
    }
    const open = () => {
      this.enlarged = true;
    };
    // The card goes where the page is not: over the outline it would hide the edge being fitted.
    for (const side of CARD_SIDES) {
      // The 8 px added to each side leave a 4 px rim around the image, taken off again when it is
      // drawn.
      const s = Math.min(side / pw, side / ph);
      const cw = pw * s + 8;
      const ch = ph * s + 8;
      const at = clearSpot(this.box, cw, ch, pts, CARD_MARGIN);
      if (at) {
        return html`<button
          type="button"
          class="card"
          aria-label=${texts.result}
          style="left:${at.x}px;top:${at.y}px;width:${cw}px;height:${ch}px"
          @click=${open}
        >${img(cw - 8, ch - 8)}</button>`;
      }
    }
    // No room beside the page: a small button shows it instead, in the clearest corner there is.
    const at = clearSpot(this.box, PEEK, PEEK, pts, 4) ?? { x: this.box.width - PEEK - 8, y: 8 };
    return html`<button type="button" class="peek" aria-label=${texts.result} style="left:${at.x}px;top:${at.y}px" @click=${open}>
      ${icon(icons.preview, 24)}
    </button>`;
  }

  /** The photo, turned, its turned view's top-left at (x, y), at scale s. */
  #photo(x: number, y: number, shown: { width: number; height: number }, s: number) {
    const w = this.photoWidth * s;
    const h = this.photoHeight * s;
    // The image rotates about its centre, so that centre is put at the middle of the turned view.
    // A 400 × 300 photo turned by 90 degrees at scale 1 from (0, 0) gets left -50 and top 50, and
    // then covers 300 × 400 exactly.
    const cx = x + (shown.width * s) / 2;
    const cy = y + (shown.height * s) / 2;
    return html`<img
      src=${this.src}
      alt=""
      draggable="false"
      style="left:${cx - w / 2}px;top:${cy - h / 2}px;width:${w}px;height:${h}px;transform:rotate(${this.rotation}deg)"
    />`;
  }

  /**
   * A zoomed circle of the photo around the dragged corner, set off from the finger: above it, or for a
   * corner too near the top, beside it towards the middle, never below where the hand is.
   */
  #loupe(fit: Fit, pts: Point[], corner: number) {
    const at = pts[corner]!;
    const r = LOUPE / 2;
    // The centre sits 64 + 56 = 120 px from the corner, which leaves 56 px between the corner and
    // the circle.
    const lift = r + 56;
    const { width, height } = this.box;
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    // The circle fits above only from y = 184 down (120 + 64). Higher corners get it at the side:
    // in a box 400 wide, a corner at (50, 100) has it centred at x = 170.
    const above = at.y - lift - r >= 0;
    const x = clamp(above ? at.x : at.x < width / 2 ? at.x + lift : at.x - lift, r + 4, width - r - 4);
    const y = above ? at.y - lift : clamp(at.y, r + 4, height - r - 4);
    const s = fit.scale * ZOOM;
    const { photoWidth: W, photoHeight: H, rotation } = this;
    const shown = turnedSize(rotation, W, H);
    const p = turn(this.outline[corner]!, rotation, W, H);
    // Shifts the zoomed photo so the corner lands in the loupe's centre: at x = 500 and scale
    // 0.75, ox is 64 - 375 = -311. The polygon below uses the same shift, so it stays on the
    // photo.
    const ox = r - p.x * s;
    const oy = r - p.y * s;
    const zoomed = this.outline
      .map((c) => turn(c, rotation, W, H))
      .map((q) => `${q.x * s + ox},${q.y * s + oy}`)
      .join(" ");
    return html`<div class="loupe" aria-hidden="true" style="left:${x - r}px;top:${y - r}px">
      ${this.#photo(ox, oy, shown, s)}
      <svg width=${LOUPE} height=${LOUPE}>${svg`<polygon points=${zoomed}></polygon>`}</svg>
      <span class="cross"></span>
    </div>`;
  }

  /**
   * `touch-action: none` stops the browser from taking a touch drag as a scroll and cancelling the
   * pointer. Images and outline ignore the pointer so that presses reach the buttons, and the
   * handle's negative margins centre its 48 px on the corner.
   */
  static override styles = css`
    :host {
      position: relative;
      display: block;
      overflow: hidden;
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
    }
    img {
      position: absolute;
      pointer-events: none;
      box-shadow: 0 2px 12px rgb(0 0 0 / 0.5);
      max-width: none;
    }
    .loupe img {
      box-shadow: none;
    }
    svg.outline {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    polygon {
      fill: color-mix(in srgb, var(--md-sys-color-primary) 22%, transparent);
      stroke: var(--md-sys-color-primary);
      stroke-width: 2.5;
      stroke-linejoin: round;
    }
    .handle {
      position: absolute;
      width: 48px;
      height: 48px;
      margin: -24px 0 0 -24px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      touch-action: none;
      cursor: grab;
      outline: none;
      display: grid;
      place-items: center;
    }
    .dot {
      width: 22px;
      height: 22px;
      box-sizing: border-box;
      border-radius: 50%;
      border: 3px solid var(--md-sys-color-primary);
      background: rgb(255 255 255 / 0.85);
      box-shadow: 0 1px 4px rgb(0 0 0 / 0.5);
      transition: transform 120ms;
    }
    .handle:focus-visible .dot {
      outline: 3px solid var(--md-sys-color-secondary);
      outline-offset: 3px;
    }
    .handle[data-dragging] {
      cursor: grabbing;
    }
    .handle[data-dragging] .dot {
      transform: scale(1.25);
      background: var(--md-sys-color-primary);
    }
    .card,
    .large {
      position: absolute;
      padding: 0;
      border: 0;
      cursor: zoom-in;
      background: var(--md-sys-color-surface-container-high);
      box-shadow: 0 2px 10px rgb(0 0 0 / 0.55);
    }
    .card {
      border-radius: 10px;
    }
    .peek {
      position: absolute;
      width: ${PEEK}px;
      height: ${PEEK}px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      display: grid;
      place-items: center;
      cursor: zoom-in;
      background: rgb(0 0 0 / 0.6);
      color: #fff;
      box-shadow: 0 2px 8px rgb(0 0 0 / 0.5);
    }
    .peek:focus-visible {
      outline: 3px solid var(--md-sys-color-secondary);
      outline-offset: 2px;
    }
    .large {
      inset: 0;
      cursor: zoom-out;
      background: rgb(0 0 0 / 0.88);
    }
    .card img,
    .large img {
      position: absolute;
      left: 50%;
      top: 50%;
      border-radius: 3px;
    }
    .large img {
      box-shadow: 0 2px 16px rgb(0 0 0 / 0.6);
    }
    .loupe {
      position: absolute;
      width: ${LOUPE}px;
      height: ${LOUPE}px;
      border-radius: 50%;
      overflow: hidden;
      pointer-events: none;
      background: #000;
      border: 3px solid #fff;
      box-shadow: 0 4px 16px rgb(0 0 0 / 0.6);
    }
    .loupe svg {
      position: absolute;
      inset: 0;
    }
    .loupe polygon {
      fill: none;
      stroke-width: 2;
    }
    .cross::before,
    .cross::after {
      content: "";
      position: absolute;
      background: #fff;
      box-shadow: 0 0 2px #000;
    }
    .cross::before {
      left: calc(50% - 0.75px);
      top: calc(50% - 14px);
      width: 1.5px;
      height: 28px;
    }
    .cross::after {
      top: calc(50% - 0.75px);
      left: calc(50% - 14px);
      height: 1.5px;
      width: 28px;
    }
  `;
}
// Importing the module registers the tag; defining the same name twice throws.
customElements.define("taglo-corner-editor", CornerEditor);
