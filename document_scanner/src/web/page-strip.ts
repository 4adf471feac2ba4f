/*
 * Draws the row of page thumbnails with the tools for the selected page, and helps keep the
 * selected one in view. pageStrip is a plain function of the view it is given and holds no state:
 * taps go out through review and act, pointer moves through drag, and the owner renders again with
 * the new pages. After a render, movedPage tells the owner whether a page changed place and
 * revealPage scrolls to it. The size constants serve the scaling, the dragging and the styles
 * alike, so these agree.
 */
import "taglo_common/toolkit/buttons";
import "taglo_common/toolkit/ripple";
import { css, html } from "lit";
import { icon } from "taglo_common/toolkit/icon";
import { scannerIcons as icons } from "./icons.ts";
import type { Page, PageAction } from "./pages.ts";
import type { StripDrag } from "./strip-drag.ts";
import { texts } from "./texts.ts";

/**
 * The box a thumbnail must fit in, in CSS pixels; the styles below use the same numbers.
 */
const THUMB_W = 64;
const THUMB_H = 84;
/**
 * Part of the drag distance too: a gap set only in the styles would make dragged pages change
 * places too early or too late.
 */
const GAP = 10;
/** From one thumbnail to the next: how far a dragged one goes to change places. */
export const THUMB_SLOT = THUMB_W + GAP;

/**
 * What the strip needs for one render, and the calls it makes back to its owner.
 */
export interface PageStripView {
  readonly pages: readonly Page[];
  /**
   * An id, or null for none; an id that is not among the pages counts as none.
   */
  readonly selected: number | null;
  /** The output is being written: the pages stay as they are. */
  readonly busy: boolean;
  /**
   * Without a camera the retake tool is off and the empty strip shows another hint.
   */
  readonly cameraOn: boolean;
  /** Auto-capture is on: the empty strip's hint says the camera shoots by itself. */
  readonly auto: boolean;
  review(id: number): void;
  /** Moves pages dragged by their thumbnails. */
  readonly drag: StripDrag;
  /** A tool used on the selected page. */
  act(action: (id: number) => PageAction<Page>): void;
}

/** The pages' thumbnails in order, and under them the tools for the selected one. */
export function pageStrip(view: PageStripView) {
  const { pages, busy } = view;
  const count = pages.length;
  // Is -1 without a selection, which the conditions below turn into "off" for all the tools.
  const at = pages.findIndex((p) => p.id === view.selected);
  // Label, icon, whether it is off, and the action for a given id. Of three pages, the first (0)
  // cannot move earlier and the last (2 >= 3 - 1) cannot move later.
  const tools: [string, string, boolean, (id: number) => PageAction<Page>][] = [
    [texts.moveEarlier, icons.chevronLeft, at <= 0, (id) => ({ type: "move", id, by: -1 })],
    [texts.moveLater, icons.chevronRight, at < 0 || at >= count - 1, (id) => ({ type: "move", id, by: 1 })],
    [texts.rotate, icons.rotateRight, at < 0, (id) => ({ type: "rotate", id })],
    [texts.retake, icons.photoCamera, at < 0 || !view.cameraOn, (id) => ({ type: "retake", id })],
    [texts.delete, icons.delete, at < 0, (id) => ({ type: "delete", id })],
  ];
  // With no page selected or while busy the tools are inert, so they take neither focus nor taps.
  // With no pages they are hidden but keep their space.
  return html`<div class="strip" role="list" aria-label=${texts.pages}>
    ${
      count
        ? pages.map((page, i) => thumb(view, page, i))
        : html`<p class="hint">${view.cameraOn ? (view.auto ? texts.emptyAuto : texts.empty) : texts.emptyNoCamera}</p>`
    }
  </div>

  <div class="tools" ?inert=${at < 0 || busy} ?hidden=${!count}>
    <span class="which">${at >= 0 ? texts.page(at + 1) : ""}</span>
    ${tools.map(
      ([label, svg, off, action]) => html`<md-icon-button
        aria-label=${label}
        ?disabled=${off || busy}
        @click=${() => view.act(action)}
        >${icon(svg)}</md-icon-button
      >`,
    )}
  </div>`;
}

/**
 * One thumbnail button. Its pointer events go to the shared drag, and the click that follows a
 * drag is swallowed there, or dropping a page would also open its review.
 */
function thumb(view: PageStripView, page: Page, i: number) {
  const { width: w, height: h } = page.preview;
  // A quarter turn swaps the sides the picture takes up on screen.
  const turned = page.rotation === 90 || page.rotation === 270;
  // The smaller ratio fits both sides. A 300 x 400 preview gives min(0.213, 0.21) = 0.21 and is
  // drawn 63 x 84. Turned by 90 degrees it gives min(0.16, 0.28) = 0.16: laid out as 48 x 64, it
  // appears as 64 x 48, since the transform turns it only after layout.
  const scale = Math.min(THUMB_W / (turned ? h : w), THUMB_H / (turned ? w : h));
  const selected = page.id === view.selected;
  return html`<div role="listitem">
    <button
      type="button"
      class="thumb"
      data-page=${page.id}
      aria-pressed=${selected ? "true" : "false"}
      ?disabled=${view.busy}
      @pointerdown=${(e: PointerEvent) => view.drag.down(e, page.id, i)}
      @pointermove=${(e: PointerEvent) => view.drag.move(e)}
      @pointerup=${(e: PointerEvent) => view.drag.up(e)}
      @pointercancel=${(e: PointerEvent) => view.drag.up(e, true)}
      @click=${() => {
        if (!view.drag.swallowClick()) view.review(page.id);
      }}
    >
      <img
        src=${page.preview.url}
        alt=""
        style="width:${w * scale}px;height:${h * scale}px;transform:translate(-50%,-50%) rotate(${page.rotation}deg)"
      />
      <span class="num">${i + 1}<span class="unit">${texts.pageUnit}</span></span>
      <md-focus-ring></md-focus-ring>
    </button>
  </div>`;
}

/**
 * Whether the page changed place in the strip (moved, or pages before it went), so that its
 * thumbnail may have left the view; an edit of its corners alone leaves a person's scrolling be.
 */
export function movedPage(before: readonly Page[] | undefined, after: readonly Page[], id: number): boolean {
  // An undefined list means it did not change in this update, so nothing moved. A page missing
  // before has the index -1, so a new page counts as moved; when the first page goes, the one at 2
  // comes to 1 and counts too.
  return before !== undefined && before.findIndex((p) => p.id === id) !== after.findIndex((p) => p.id === id);
}

/** Scrolls the strip, if need be, to show the page's thumbnail. */
export function revealPage(root: ParentNode, id: number): void {
  // "nearest" leaves the strip still when the thumbnail is already in full view. A page without a
  // thumbnail is passed over.
  root.querySelector(`[data-page="${id}"]`)?.scrollIntoView({ block: "nearest", inline: "nearest" });
}

/**
 * The strip's 92 px hold an 84 px thumbnail and 4 px above and below, just enough for the 4 px
 * selection ring, which overflow would cut off otherwise. The hidden tools are set back to
 * display: flex with hidden visibility, so their 48 px stay reserved and the layout does not jump
 * when the first page arrives.
 */
export const pageStripStyles = css`
  .strip {
    flex: none;
    display: flex;
    gap: ${GAP}px;
    height: 92px;
    box-sizing: border-box;
    align-items: center;
    overflow-x: auto;
    padding: 4px 16px;
    /* A revealed thumbnail keeps this much room, so its selection ring is not cut at the edge. */
    scroll-padding-inline: 16px;
    scrollbar-width: none;
  }
  .hint {
    margin: 0 auto;
    font-size: 14px;
    color: var(--md-sys-color-on-surface-variant);
    text-align: center;
  }
  .thumb {
    position: relative;
    flex: none;
    display: block;
    width: ${THUMB_W}px;
    height: ${THUMB_H}px;
    padding: 0;
    border: 0;
    border-radius: 8px;
    background: var(--md-sys-color-surface-container-high);
    cursor: pointer;
    outline: none;
    --md-focus-ring-shape: 10px;
    /* A finger's swipe scrolls the strip, except on the selected page, which it drags. */
    touch-action: pan-x;
    /* Thumbnails making way for a dragged one. */
    transition: transform 150ms;
  }
  .thumb[aria-pressed="true"] {
    touch-action: none;
  }
  .thumb[data-dragging] {
    z-index: 1;
    cursor: grabbing;
    transition: none;
    box-shadow:
      0 0 0 2px var(--md-sys-color-surface-container-lowest),
      0 0 0 4px var(--md-sys-color-primary),
      0 6px 16px rgb(0 0 0 / 0.6);
  }
  .thumb img {
    position: absolute;
    left: 50%;
    top: 50%;
    border-radius: 2px;
    transition: transform 150ms;
  }
  .thumb[aria-pressed="true"] {
    box-shadow:
      0 0 0 2px var(--md-sys-color-surface-container-lowest),
      0 0 0 4px var(--md-sys-color-primary);
  }
  .num {
    position: absolute;
    left: 4px;
    bottom: 4px;
    min-width: 12px;
    padding: 0 4px;
    border-radius: 8px;
    background: rgb(0 0 0 / 0.6);
    color: #fff;
    font-size: 11px;
    line-height: 16px;
    font-weight: 500;
  }
  /* The number's unit is for screen readers: the name reads "1쪽". */
  .unit {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
  .thumb[aria-pressed="true"] .num {
    background: var(--md-sys-color-primary);
    color: var(--md-sys-color-on-primary);
  }
  .tools {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    /* The buttons' 48 px touch layers reach 4 px past their 40 px circles: no overlap. */
    gap: 8px;
    height: 48px;
    padding: 0 12px;
  }
  .tools[inert] {
    opacity: 0.38;
  }
  .tools[hidden] {
    display: flex;
    visibility: hidden;
  }
  .which {
    min-width: 40px;
    font-size: 14px;
    font-weight: 500;
    color: var(--md-sys-color-on-surface-variant);
  }
`;
