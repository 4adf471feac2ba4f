import "taglo_common/toolkit/ripple";
import { css, html, LitElement } from "lit";
import { fileSystem } from "taglo_common/platform";
import { icon } from "taglo_common/toolkit/icon";
import { icons } from "./icons.ts";
import type { Scan } from "./scan.ts";
import { knownThumb } from "./store/listing-index.ts";
import { decodePhoto, decodingAhead, queuePicture, takeDecoded, takePreview } from "./tile-pictures.ts";

type Picture =
  | { kind: "loading" }
  | { kind: "pdf" }
  | { kind: "empty" }
  | { kind: "image"; bitmap: ImageBitmap }
  /** The start's small picture of the photo (a data: URL), until the photo itself is decoded. */
  | { kind: "preview"; src: string };

/** One card of the grid: the first page's photo, the name on one line, the page count. */
export class ScanTile extends LitElement {
  static override properties = {
    scan: { attribute: false },
    words: { attribute: false },
    _picture: { state: true },
  };
  declare scan: Scan | null;
  /** The words of its text a search matched, under the name. */
  declare words: readonly string[] | null;
  declare _picture: Picture;
  /** Set by the grid: whether the tile is on screen, so its photo decodes before the others'. */
  inView = true;
  /** Which photo is shown or on its way; a renamed scan has the same, so its picture stays. */
  #photo: string | null = null;
  #cancel: (() => void) | null = null;

  constructor() {
    super();
    this.scan = null;
    this.words = null;
    this._picture = { kind: "loading" };
  }

  static override styles = css`
    :host {
      display: block;
    }
    button {
      all: unset;
      position: relative;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      width: 100%;
      height: 100%;
      border-radius: 12px;
      overflow: hidden;
      cursor: pointer;
      background: var(--md-sys-color-surface-container-low);
      color: var(--md-sys-color-on-surface);
      box-shadow: 0 1px 2px 0 color-mix(in srgb, var(--md-sys-color-shadow) 30%, transparent),
        0 1px 3px 1px color-mix(in srgb, var(--md-sys-color-shadow) 15%, transparent);
      --md-focus-ring-shape: 12px;
    }
    .picture {
      flex: 1;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    canvas,
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .picture md-icon {
      color: var(--md-sys-color-primary);
    }
    .name {
      padding: 8px 10px 2px;
      font-weight: 600;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      font-size: var(--md-sys-typescale-body-medium-size);
      line-height: var(--md-sys-typescale-body-medium-line-height);
    }
    .words {
      padding: 0 10px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      color: var(--md-sys-color-primary);
      font-size: var(--md-sys-typescale-body-small-size);
      line-height: var(--md-sys-typescale-body-small-line-height);
    }
    .pages {
      padding: 0 10px 8px;
      font-size: var(--md-sys-typescale-body-small-size);
      line-height: var(--md-sys-typescale-body-small-line-height);
    }
  `;

  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has("scan") && photoOf(this.scan) !== this.#photo) this.#load(this.scan);
  }

  #load(scan: Scan | null): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#drop();
    this._picture = { kind: "loading" };
    const photo = photoOf(scan);
    this.#photo = photo;
    if (!scan) return;
    const preview = takePreview(knownThumb(scan));
    if (preview) this._picture = { kind: "preview", src: preview };
    const run = async () => {
      const picture = await pictureOf(scan);
      if (this.#photo !== photo) {
        if (picture.kind === "image") picture.bitmap.close();
        return;
      }
      this.#drop();
      this._picture = picture;
      // Drawn before the slot frees, so the first screen's pictures are on it when the queue is idle.
      await this.updateComplete;
    };
    // Decoded ahead, it needs no slot: queued, it would wait for the slots its own decoding holds.
    if (decodingAhead(knownThumb(scan))) void run().catch(() => {});
    else this.#cancel = queuePicture(run, () => this.inView);
  }

  #drop(): void {
    if (this._picture?.kind === "image") this._picture.bitmap.close();
  }

  protected override updated(): void {
    const canvas = this.renderRoot.querySelector("canvas");
    if (canvas && this._picture.kind === "image") {
      const { bitmap } = this._picture;
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#cancel?.();
    this.#cancel = null;
    this.#drop();
    this._picture = { kind: "loading" };
    this.#photo = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.scan && this.#photo === null) this.#load(this.scan);
  }

  override render() {
    const s = this.scan;
    if (!s) return null;
    const p = this._picture;
    const words = this.words?.length ? this.words.join(" · ") : null;
    return html`<button aria-label=${`${s.name}, ${s.pages}쪽${words ? `, ${words}` : ""}`} @click=${() =>
      this.dispatchEvent(new CustomEvent("scan-open", { detail: s, bubbles: true, composed: true }))}>
      <md-focus-ring></md-focus-ring>
      <md-ripple></md-ripple>
      <div class="picture" aria-hidden="true">
        ${p.kind === "image" ? html`<canvas></canvas>` : p.kind === "preview" ? html`<img src=${p.src} alt="" decoding="sync" />` : p.kind === "pdf" ? icon(icons.picture_as_pdf_outlined, 48) : null}
      </div>
      <div class="name" aria-hidden="true">${s.name}</div>
      ${words ? html`<div class="words" aria-hidden="true">${words}</div>` : null}
      <div class="pages" aria-hidden="true">${s.pages}쪽</div>
    </button>`;
  }
}
customElements.define("scan-tile", ScanTile);

/** A scan's photos are its folder's from its creation on: the same folder and time, the same photo. */
const photoOf = (scan: Scan | null): string | null => scan && `${scan.dir}\n${scan.created.epochMicros}`;

/** The first page's photo decoded, the PDF icon when there is none, or nothing when it does not decode. */
async function pictureOf(scan: Scan): Promise<Picture> {
  let thumb: string | null;
  try {
    const known = knownThumb(scan);
    // The cache's path saves a folder listing; where it is stale the folder's own word is taken.
    if (known) {
      const bitmap = await decode(known).catch(() => null);
      if (bitmap) return { kind: "image", bitmap };
    }
    thumb = known === null ? null : await scan.thumb();
  } catch {
    // The folder vanished after the listing: show the document as a PDF.
    return { kind: "pdf" };
  }
  if (!thumb) return { kind: "pdf" };
  try {
    return { kind: "image", bitmap: await decode(thumb) };
  } catch {
    return { kind: "empty" };
  }
}

/** The photo decoded ahead for the first screen where it was, else decoded now. */
function decode(path: string): Promise<ImageBitmap> {
  return takeDecoded(path) ?? decodePhoto(fileSystem(), path);
}
