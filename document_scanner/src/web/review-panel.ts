/*
 * Builds the controls under a page in review as a plain template function that keeps no state.
 * Values come in through the view, and a press goes out through its callbacks, so a control shows
 * a change only when the caller renders again with new values. The element rendering it must also
 * include the exported styles in its own.
 */
import "taglo_common/toolkit/buttons";
import "taglo_common/toolkit/ripple";
import { css, html } from "lit";
import { icon } from "taglo_common/toolkit/icon";
import type { PageFilter, PaperChoice, Quad } from "../detect/index.ts";
import { scannerIcons as icons } from "./icons.ts";
import type { Page } from "./pages.ts";
import { FILTERS, PAPERS_OFFERED } from "./settings.ts";
import { texts } from "./texts.ts";

export interface ReviewPanelView {
  /**
   * Its `corners` are null when the whole photo is used.
   */
  readonly page: Page;
  /** Every page has this page's filter already. */
  readonly allAlike: boolean;
  /**
   * Carries only what changes: a filter press leaves `corners` out, while `corners: null` asks for
   * the whole photo. An implementation has to tell the missing key from null, or choosing a filter
   * would drop the outline.
   */
  edit(change: { corners?: Readonly<Quad> | null; filter?: PageFilter }): void;
  /**
   * Gets the filter of the page in review; its button is disabled while `allAlike` holds.
   */
  filterAll(filter: PageFilter): void;
  /** The paper every page is saved at. */
  readonly paper: PaperChoice;
  setPaper(paper: PaperChoice): void;
}

/**
 * Under the page in review: its filter (or that one for all), the paper of the whole scan, the detected
 * outline, the whole photo.
 */
export function reviewPanel({ page, allAlike, edit, filterAll, paper, setPaper }: ReviewPanelView) {
  const whole = page.corners === null;
  // Compared by identity, not by coordinates: resetting hands back the `detected` object itself,
  // so a copy with equal numbers would leave the reset button enabled. With nothing detected,
  // corners dragged by hand make this false, and the button's own `!page.detected` test keeps it
  // disabled.
  const atDetected = page.corners === page.detected;
  // `aria-pressed` is written as "true" or "false", since a boolean binding would remove the
  // attribute when false and the button would no longer read as a toggle.
  return html`<div class="review">
    <div class="row">
      <div class="filters" role="group" aria-label=${texts.filters}>
        ${FILTERS.map(
          (f) => html`<button
            type="button"
            aria-pressed=${page.filter === f ? "true" : "false"}
            @click=${() => edit({ filter: f })}
          >
            ${texts.filter[f]}<md-focus-ring></md-focus-ring><md-ripple></md-ripple>
          </button>`,
        )}
      </div>
      <md-text-button class="all" touch-target="wrapper" ?disabled=${allAlike} @click=${() => filterAll(page.filter)}
        >${icon(icons.doneAll, 18, "icon")}${texts.applyAll}</md-text-button
      >
      <label class="paper"
        >${texts.paper}
        <select
          @change=${(e: Event) => setPaper((e.target as HTMLSelectElement).value as PaperChoice)}
        >
          ${PAPERS_OFFERED.map(
            (p) => html`<option value=${p} ?selected=${p === paper}>${texts.paperChoice[p]}</option>`,
          )}
        </select>
        ${icon(icons.arrowDropDown, 18)}</label
      >
    </div>
    <div class="row">
      <md-text-button
        touch-target="wrapper"
        ?disabled=${atDetected || !page.detected}
        @click=${() => edit({ corners: page.detected })}
        >${icon(icons.restartAlt, 18, "icon")}${texts.resetDetected}</md-text-button
      >
      <md-text-button touch-target="wrapper" ?disabled=${whole} @click=${() => edit({ corners: null })}
        >${icon(icons.fitScreen, 18, "icon")}${texts.wholePhoto}</md-text-button
      >
    </div>
  </div>`;
}

/**
 * The paper's arrow lies over the select: the margin of -22px and the gap of 6px start it 16px
 * inside the select's right edge, within the 22px padding kept free of text. It ignores pointer
 * events so that a touch there reaches the select. The select's own outline is off, so the label
 * draws the focus ring for it through `:has`.
 */
export const reviewPanelStyles = css`
  .review {
    flex: none;
    display: flex;
    flex-direction: column;
    gap: 2px;
    padding: 8px 12px 0;
  }
  .review .row {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 4px;
    flex-wrap: wrap;
  }
  .filters {
    display: flex;
    border: 1px solid var(--md-sys-color-outline);
    border-radius: 24px;
    overflow: hidden;
  }
  .filters button {
    position: relative;
    /* 48 high: a finger's reach, not the 40 of a pointer-sized segment. */
    min-width: 64px;
    height: 48px;
    padding: 0 14px;
    border: 0;
    border-left: 1px solid var(--md-sys-color-outline);
    background: transparent;
    color: var(--md-sys-color-on-surface);
    font: inherit;
    font-size: 14px;
    font-weight: 500;
    cursor: pointer;
    outline: none;
    --md-focus-ring-shape: 24px;
  }
  /* The whole label takes the touch: 48 high like the segments, its text and arrow inside. */
  .paper {
    position: relative;
    display: inline-flex;
    align-items: center;
    gap: 6px;
    height: 48px;
    padding: 0 8px 0 14px;
    border-radius: 24px;
    color: var(--md-sys-color-on-surface-variant);
    font-size: 14px;
    font-weight: 500;
    cursor: pointer;
  }
  .paper:has(select:focus-visible) {
    outline: 3px solid var(--md-sys-color-secondary);
  }
  .paper select {
    /* Stretched over the label, so a touch anywhere on it opens the choice. */
    appearance: none;
    min-width: 48px;
    height: 48px;
    padding: 0 22px 0 0;
    margin-right: -22px;
    border: 0;
    background: transparent;
    color: var(--md-sys-color-primary);
    font: inherit;
    cursor: pointer;
    outline: none;
  }
  .paper select option {
    color: initial;
    background: initial;
  }
  .paper md-icon {
    pointer-events: none;
    color: var(--md-sys-color-primary);
  }
  .filters button:first-child {
    border-left: 0;
  }
  .filters button[aria-pressed="true"] {
    background: var(--md-sys-color-secondary-container);
    color: var(--md-sys-color-on-secondary-container);
  }
`;
