import { css, html, LitElement } from "lit";
import { repeat } from "lit/directives/repeat.js";
import { GRID_GAP, GRID_PAD, gridLayout, visibleRows } from "./grid-layout.ts";
import type { Scan } from "./scan.ts";
import "./scan-tile.ts";

/**
 * The scans as a scrolling grid of cards, newest first. Only the rows in or near view are built,
 * so ten thousand scans cost a screenful of tiles.
 */
export class ScanGrid extends LitElement {
  static override properties = {
    scans: { attribute: false },
    words: { attribute: false },
    _width: { state: true },
    _height: { state: true },
    _top: { state: true },
  };
  declare scans: readonly Scan[];
  /** While searching: each found scan's matching words, shown on its tile. */
  declare words: ((scan: Scan) => readonly string[]) | null;
  declare _width: number;
  declare _height: number;
  declare _top: number;
  #resize = new ResizeObserver(([entry]) => {
    if (!entry) return;
    this._width = entry.contentRect.width;
    this._height = entry.contentRect.height;
  });
  #frame = 0;
  #scrolled = false;
  /** Screens of rows built either side of the view: none until the first tiles are painted. */
  #around = 0;
  #widening = false;

  constructor() {
    super();
    this.scans = [];
    this.words = null;
    this._width = 0;
    this._height = 0;
    this._top = 0;
    this.addEventListener("scroll", () => this.#onScroll(), { passive: true });
  }

  static override styles = css`
    :host {
      display: block;
      overflow-y: auto;
      overscroll-behavior: contain;
      position: relative;
      contain: strict;
    }
    [role="list"] {
      position: relative;
    }
    scan-tile {
      position: absolute;
      left: 0;
      top: 0;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.#resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#resize.disconnect();
    cancelAnimationFrame(this.#frame);
  }

  #onScroll(): void {
    const scrolled = this.scrollTop > 0;
    if (scrolled !== this.#scrolled) {
      this.#scrolled = scrolled;
      this.dispatchEvent(new CustomEvent("scrolled-change", { detail: scrolled }));
    }
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this._top = this.scrollTop;
    });
  }

  protected override willUpdate(): void {
    // Measured at once where there are tiles to draw: the resize observer first answers after a
    // frame is laid out, which would put the first tiles a frame (or a long task) later.
    if (this._width === 0 && this.scans.length > 0 && this.isConnected) {
      const { width, height } = this.getBoundingClientRect();
      this._width = width;
      this._height = height;
    }
  }

  protected override updated(): void {
    // The first tiles drawn are those in view; the screens around them follow once they are painted.
    if (this.#around > 0 || this.#widening || this._width === 0 || this.scans.length === 0) return;
    this.#widening = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.#around = 1;
        this.requestUpdate();
      }),
    );
  }

  override render() {
    const layout = gridLayout(this._width);
    const n = this.scans.length;
    const rows = Math.ceil(n / layout.columns);
    const height =
      rows === 0 ? 0 : GRID_PAD.top + rows * layout.tileHeight + (rows - 1) * GRID_GAP + GRID_PAD.bottom;
    const [first, last] =
      this._width > 0 ? visibleRows(layout, n, this._top, this._height, this.#around) : [0, 0];
    const items = this.scans.slice(first * layout.columns, Math.min(n, last * layout.columns));
    const base = first * layout.columns;
    // The rows on screen: their tiles' photos decode before those of the rows built around them.
    const pitch = layout.tileHeight + GRID_GAP;
    const inFirst = Math.floor((this._top - GRID_PAD.top) / pitch);
    const inLast = Math.ceil((this._top + this._height - GRID_PAD.top) / pitch);
    return html`<div role="list" aria-label=${`스캔한 문서 ${n}개`} style="height:${height}px">
      ${repeat(
        items,
        (s) => s.dir,
        (s, k) => {
          const i = base + k;
          const col = i % layout.columns;
          const row = Math.floor(i / layout.columns);
          const x = GRID_PAD.left + col * (layout.tileWidth + GRID_GAP);
          const y = GRID_PAD.top + row * (layout.tileHeight + GRID_GAP);
          return html`<scan-tile
            role="listitem"
            aria-setsize=${n}
            aria-posinset=${i + 1}
            .scan=${s}
            .inView=${row >= inFirst && row < inLast}
            .words=${this.words?.(s) ?? null}
            style="transform:translate(${x}px,${y}px);width:${layout.tileWidth}px;height:${layout.tileHeight}px"
          ></scan-tile>`;
        },
      )}
    </div>`;
  }
}
customElements.define("scan-grid", ScanGrid);
