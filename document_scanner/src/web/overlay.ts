import "@material/web/button/filled-button.js";
import "@material/web/button/filled-tonal-button.js";
import "@material/web/button/text-button.js";
import "@material/web/focus/md-focus-ring.js";
import "@material/web/iconbutton/filled-tonal-icon-button.js";
import "@material/web/iconbutton/icon-button.js";
import "@material/web/progress/linear-progress.js";
import "@material/web/ripple/ripple.js";
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { tagloTheme } from "taglo_common/theme";
import { icon } from "taglo_common/toolkit/icon";
import { routes } from "taglo_common/toolkit/routes";
import type { ScannerOptions, ScannerResult } from "../port.ts";
import { type Camera, type CameraTrouble, startCamera, takePhoto } from "./camera.ts";
import { scannerIcons as icons } from "./icons.ts";
import { writeOutput } from "./output.ts";
import {
  canShoot,
  emptyPageList,
  type Page,
  type PageAction,
  type PageList,
  reducePages,
  room,
} from "./pages.ts";
import { makePreview } from "./render.ts";
import { texts } from "./texts.ts";

/** One shown scanner: its outcome, a way to take it down, and the end of any write in flight. */
export interface ScannerSession {
  readonly result: Promise<ScannerResult>;
  /** Takes the overlay down as a cancel, if it is still shown. */
  dismiss(): Promise<void>;
  /** Completes once no output is being written. */
  idle(): Promise<void>;
}

export const cancelled = (): Error => new Error("Scan cancelled");

/** Shows the scanner over the page; its output goes into `dir`. */
export function openScanner(options: ScannerOptions, dir: string): ScannerSession {
  const el = document.createElement("taglo-document-scanner") as DocumentScannerOverlay;
  let resolve!: (r: ScannerResult) => void;
  let reject!: (e: Error) => void;
  const result = new Promise<ScannerResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  el.setUp(options, dir, resolve, () => reject(cancelled()));
  document.body.append(el);
  return { result, dismiss: () => el.cancel(), idle: () => el.idle() };
}

type CameraState = "starting" | "on" | CameraTrouble;

const THUMB_W = 64;
const THUMB_H = 84;

export class DocumentScannerOverlay extends LitElement {
  static override properties = {
    list: { state: true },
    selected: { state: true },
    camera: { state: true },
    notice: { state: true },
    progress: { state: true },
    shooting: { state: true },
    importing: { state: true },
  };
  declare list: PageList<Page>;
  declare selected: number | null;
  declare camera: CameraState;
  /** The latest message; replaced by the next one. */
  declare notice: string | null;
  declare progress: { done: number; total: number } | null;
  declare shooting: boolean;
  declare importing: boolean;

  #options!: ScannerOptions;
  #dir = "";
  #done: (r: ScannerResult) => void = () => {};
  #cancelled: () => void = () => {};
  #settled = false;
  #leaveRoute: (() => void) | null = null;
  #cam: Camera | null = null;
  #nextId = 1;
  #work: Promise<unknown> = Promise.resolve();
  #camGen = 0;
  #resume = false;

  constructor() {
    super();
    this.list = emptyPageList(50);
    this.selected = null;
    this.camera = "starting";
    this.notice = null;
    this.progress = null;
    this.shooting = false;
    this.importing = false;
  }

  setUp(options: ScannerOptions, dir: string, done: (r: ScannerResult) => void, cancelled: () => void): void {
    this.#options = options;
    this.#dir = dir;
    this.#done = done;
    this.#cancelled = cancelled;
    this.list = emptyPageList(options.pageLimit);
  }

  /** Resolves once no output is being written. */
  idle(): Promise<void> {
    return this.#work.then(
      () => {},
      () => {},
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The camera surface is dark whatever the app's theme.
    for (const [role, hex] of Object.entries(tagloTheme({ brightness: "dark" }).colors)) {
      this.style.setProperty(`--md-sys-color-${role}`, hex);
    }
    // Fetched now so that "완료" does not wait for it; a failure shows when it is needed.
    import("./pdf.ts").catch(() => {});
    document.addEventListener("visibilitychange", this.#onVisibility);
    this.#leaveRoute = routes.open({
      onBack: () => {
        this.#leaveRoute = null;
        void this.cancel();
      },
    });
    void this.#startCamera();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener("visibilitychange", this.#onVisibility);
    this.#camGen++;
    this.#cam?.stop();
    this.#cam = null;
    for (const page of this.list.pages) URL.revokeObjectURL(page.preview.url);
    // Taken off the page by someone else: the scan must still end, as a cancel.
    void this.cancel();
  }

  override firstUpdated(): void {
    this.renderRoot.querySelector("dialog")?.showModal();
  }

  override updated(changed: PropertyValues<this>): void {
    // The video element is made afresh whenever the viewport showed something else meanwhile.
    const video = this.renderRoot.querySelector("video");
    if (video && this.#cam && video.srcObject !== this.#cam.stream) video.srcObject = this.#cam.stream;
    if (changed.has("selected") && this.selected !== null) {
      this.renderRoot
        .querySelector(`[data-page="${this.selected}"]`)
        ?.scrollIntoView({ block: "nearest", inline: "nearest" });
    }
  }

  /** Closes as a cancel; the scan fails with a "cancel" text. */
  async cancel(): Promise<void> {
    if (this.#settled) return;
    this.#settled = true;
    const left = this.#leave();
    this.remove();
    await left;
    this.#cancelled();
  }

  /**
   * Takes our history entry back and waits until the browser has gone there: the app may push
   * its next entry (a sheet) as soon as the scan completes, and a pending Back would take that.
   */
  #leave(): Promise<void> {
    const leave = this.#leaveRoute;
    this.#leaveRoute = null;
    if (!leave) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener("popstate", done);
        resolve();
      };
      const timer = setTimeout(done, 1000);
      window.addEventListener("popstate", done);
      leave();
    });
  }

  async #startCamera(): Promise<void> {
    const gen = ++this.#camGen;
    const start = await startCamera();
    if (!this.isConnected || gen !== this.#camGen) {
      if (start.ok) start.camera.stop();
      return;
    }
    if (start.ok) {
      this.#cam = start.camera;
      this.camera = "on";
    } else {
      this.camera = start.trouble;
    }
  }

  // A hidden page gives the camera back (and its indicator off); it comes back when shown again.
  #onVisibility = (): void => {
    if (document.hidden) {
      if (this.#cam || this.camera === "starting") {
        this.#camGen++;
        this.#cam?.stop();
        this.#cam = null;
        this.#resume = true;
        this.camera = "starting";
      }
    } else if (this.#resume) {
      this.#resume = false;
      void this.#startCamera();
    }
  };

  get #busy(): boolean {
    return this.progress !== null;
  }

  #apply(action: PageAction<Page>, offered: readonly Page[] = []): void {
    const before = this.list;
    const after = reducePages(before, action);
    const kept = new Set(after.pages);
    for (const page of [...before.pages, ...offered]) {
      if (!kept.has(page)) URL.revokeObjectURL(page.preview.url);
    }
    this.list = after;
    if (this.selected !== null && !after.pages.some((p) => p.id === this.selected)) {
      this.selected = after.pages.at(-1)?.id ?? null;
    }
  }

  #page(source: Blob, preview: Page["preview"]): Page {
    return { id: this.#nextId++, source, rotation: 0, corners: null, filter: "original", preview };
  }

  async #shoot(): Promise<void> {
    const cam = this.#cam;
    const video = this.renderRoot.querySelector("video");
    if (!cam || !video || this.shooting || this.#busy || !canShoot(this.list)) return;
    this.shooting = true;
    try {
      const blob = await takePhoto(cam.stream, video);
      const page = this.#page(blob, await makePreview(blob));
      if (!this.isConnected) {
        URL.revokeObjectURL(page.preview.url);
        return;
      }
      this.#apply({ type: "shot", page }, [page]);
      if (this.list.pages.includes(page)) {
        this.selected = page.id;
        this.notice = null;
      }
    } catch {
      if (this.isConnected) this.notice = texts.shotFailed;
    } finally {
      this.shooting = false;
    }
  }

  async #import(files: readonly File[]): Promise<void> {
    if (!files.length || this.#busy) return;
    this.importing = true;
    const fits = room(this.list);
    const pages: Page[] = [];
    let unreadable = 0;
    for (const file of files) {
      if (pages.length >= fits) break;
      try {
        pages.push(this.#page(file, await makePreview(file)));
      } catch {
        unreadable++;
      }
    }
    this.importing = false;
    if (!this.isConnected) {
      for (const page of pages) URL.revokeObjectURL(page.preview.url);
      return;
    }
    const before = this.list.pages.length;
    this.#apply({ type: "add", pages }, pages);
    const added = this.list.pages.length - before;
    if (added > 0) this.selected = this.list.pages.at(-1)?.id ?? null;
    if (added < files.length - unreadable) {
      this.notice = texts.clipped(added, files.length, this.list.limit);
    } else if (unreadable > 0) {
      this.notice = texts.unreadable(unreadable);
    } else {
      this.notice = null;
    }
  }

  async #finish(): Promise<void> {
    const pages = this.list.pages;
    // Pages still on their way would be left out of the output.
    if (!pages.length || this.#busy || this.#settled || this.importing || this.shooting) return;
    this.notice = null;
    this.progress = { done: 0, total: pages.length };
    const work = writeOutput(pages, this.#dir, (done, total) => {
      this.progress = { done, total };
    });
    this.#work = work;
    try {
      const result = await work;
      if (this.#settled) return;
      this.#settled = true;
      const left = this.#leave();
      this.remove();
      await left;
      this.#done(result);
    } catch (e) {
      if (!this.#settled) this.notice = texts.saveFailed(e instanceof Error ? e.message : String(e));
    } finally {
      this.progress = null;
    }
  }

  #onFiles(e: Event): void {
    const input = e.target as HTMLInputElement;
    const files = [...(input.files ?? [])];
    input.value = "";
    void this.#import(files);
  }

  #pickFiles(): void {
    this.renderRoot.querySelector<HTMLInputElement>("input[type=file]")?.click();
  }

  override render() {
    const { list } = this;
    const count = list.pages.length;
    const busy = this.#busy;
    const canImport = this.#options?.galleryImport ?? false;
    const full = room(list) === 0;
    const at = list.pages.findIndex((p) => p.id === this.selected);
    const retakeAt = list.pages.findIndex((p) => p.id === list.retaking);
    const shutterOff = this.camera !== "on" || this.shooting || busy || !canShoot(list);
    const message = this.importing
      ? texts.importing
      : (this.notice ?? (full && retakeAt < 0 ? texts.limit(list.limit) : null));
    return html`<dialog
      lang="ko"
      aria-label=${texts.title}
      @cancel=${(e: Event) => {
        e.preventDefault();
        void this.cancel();
      }}
    >
      <header>
        <md-icon-button aria-label=${texts.close} @click=${() => void this.cancel()}>${icon(icons.close)}</md-icon-button>
        <div class="title">
          <h1>${texts.title}</h1>
          <span class="count" aria-live="polite">${texts.pageCount(count, list.limit)}</span>
        </div>
        <md-filled-button class="done" ?disabled=${!count || busy || this.importing || this.shooting} @click=${() => this.#finish()}>
          ${icon(icons.check, 18, "icon")}${texts.done}
        </md-filled-button>
      </header>

      <section class="viewport">
        ${this.#viewport(canImport)}
        ${
          retakeAt >= 0 && !busy
            ? html`<div class="banner">
              <span>${texts.retaking(retakeAt + 1)}</span>
              <md-text-button @click=${() => this.#apply({ type: "cancelRetake" })}>${texts.cancelRetake}</md-text-button>
            </div>`
            : nothing
        }
        <div class="notice" role="status" ?hidden=${!message || busy}>${message}</div>
      </section>

      <div class="strip" role="list" aria-label=${texts.pages}>
        ${
          count
            ? list.pages.map((page, i) => this.#thumb(page, i))
            : html`<p class="hint">${this.camera === "on" ? texts.empty : texts.emptyNoCamera}</p>`
        }
      </div>

      <div class="tools" ?inert=${at < 0 || busy} ?hidden=${!count}>
        <span class="which">${at >= 0 ? texts.page(at + 1) : ""}</span>
        <md-icon-button
          aria-label=${texts.moveEarlier}
          ?disabled=${at <= 0 || busy}
          @click=${() => this.#onSelected((id) => ({ type: "move", id, by: -1 }))}
          >${icon(icons.chevronLeft)}</md-icon-button
        >
        <md-icon-button
          aria-label=${texts.moveLater}
          ?disabled=${at < 0 || at >= count - 1 || busy}
          @click=${() => this.#onSelected((id) => ({ type: "move", id, by: 1 }))}
          >${icon(icons.chevronRight)}</md-icon-button
        >
        <md-icon-button
          aria-label=${texts.rotate}
          ?disabled=${at < 0 || busy}
          @click=${() => this.#onSelected((id) => ({ type: "rotate", id }))}
          >${icon(icons.rotateRight)}</md-icon-button
        >
        <md-icon-button
          aria-label=${texts.retake}
          ?disabled=${at < 0 || busy || this.camera !== "on"}
          @click=${() => this.#onSelected((id) => ({ type: "retake", id }))}
          >${icon(icons.photoCamera)}</md-icon-button
        >
        <md-icon-button
          aria-label=${texts.delete}
          ?disabled=${at < 0 || busy}
          @click=${() => this.#onSelected((id) => ({ type: "delete", id }))}
          >${icon(icons.delete)}</md-icon-button
        >
      </div>

      <div class="controls">
        <div class="side">
          ${
            canImport
              ? html`<md-filled-tonal-icon-button
                class="import"
                aria-label=${texts.importPhotos}
                ?disabled=${full || busy || this.importing}
                @click=${() => this.#pickFiles()}
                >${icon(icons.addPhoto)}</md-filled-tonal-icon-button
              >`
              : nothing
          }
        </div>
        <button
          type="button"
          class="shutter"
          aria-label=${retakeAt >= 0 ? texts.retakeShutter(retakeAt + 1) : texts.shutter}
          ?disabled=${shutterOff}
          @click=${() => this.#shoot()}
        >
          <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
        </button>
        <div class="side"></div>
      </div>
      ${
        canImport
          ? html`<input type="file" accept="image/*" multiple hidden @change=${(e: Event) => this.#onFiles(e)} />`
          : nothing
      }
    </dialog>`;
  }

  #onSelected(action: (id: number) => PageAction<Page>): void {
    if (this.selected === null || this.#busy) return;
    this.#apply(action(this.selected));
    if (this.list.retaking === null) this.notice = null;
  }

  #viewport(canImport: boolean) {
    if (this.progress) {
      const { done, total } = this.progress;
      return html`<div class="panel" role="status">
        <p class="making">${texts.making}</p>
        <md-linear-progress value=${total ? done / total : 0}></md-linear-progress>
        <p class="sub">${texts.progress(done, total)}</p>
      </div>`;
    }
    if (this.camera === "on") return html`<video autoplay muted playsinline aria-hidden="true"></video>`;
    if (this.camera === "starting")
      return html`<div class="panel"><p class="sub">${texts.starting}</p></div>`;
    return html`<div class="panel">
      ${icon(icons.noPhotography, 48)}
      <p class="why" role="status">${texts.cameraOff(this.camera, canImport)}</p>
      ${
        canImport
          ? html`<md-filled-tonal-button
            ?disabled=${room(this.list) === 0 || this.importing}
            @click=${() => this.#pickFiles()}
            >${icon(icons.addPhoto, 18, "icon")}${texts.importPhotos}</md-filled-tonal-button
          >`
          : nothing
      }
    </div>`;
  }

  #thumb(page: Page, i: number) {
    const { width: w, height: h } = page.preview;
    const turned = page.rotation === 90 || page.rotation === 270;
    const scale = Math.min(THUMB_W / (turned ? h : w), THUMB_H / (turned ? w : h));
    const selected = page.id === this.selected;
    return html`<div role="listitem">
      <button
        type="button"
        class="thumb"
        data-page=${page.id}
        aria-pressed=${selected ? "true" : "false"}
        ?disabled=${this.#busy}
        @click=${() => {
          this.selected = page.id;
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

  static override styles = css`
    dialog {
      margin: 0;
      padding: 0;
      border: 0;
      width: 100vw;
      height: 100dvh;
      max-width: none;
      max-height: none;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      background: var(--md-sys-color-surface-container-lowest);
      color: var(--md-sys-color-on-surface);
      font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
      padding-left: env(safe-area-inset-left);
      padding-right: env(safe-area-inset-right);
    }
    dialog::backdrop {
      background: #000;
    }
    header {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 16px 8px 4px;
      padding-top: calc(8px + env(safe-area-inset-top));
    }
    .title {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    h1 {
      margin: 0;
      font-size: 20px;
      line-height: 26px;
      font-weight: 500;
    }
    .count {
      font-size: 13px;
      line-height: 18px;
      color: var(--md-sys-color-on-surface-variant);
      font-variant-numeric: tabular-nums;
    }
    .viewport {
      position: relative;
      flex: 1;
      min-height: 0;
      margin: 0 12px;
      border-radius: 24px;
      overflow: hidden;
      background: #000;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .panel {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 24px 32px;
      max-width: 320px;
      text-align: center;
      color: var(--md-sys-color-on-surface-variant);
    }
    .panel p {
      margin: 0;
    }
    .why {
      font-size: 16px;
      line-height: 24px;
      color: var(--md-sys-color-on-surface);
      word-break: keep-all;
    }
    .making {
      font-size: 18px;
      line-height: 24px;
      color: var(--md-sys-color-on-surface);
    }
    .sub {
      font-size: 14px;
      font-variant-numeric: tabular-nums;
    }
    md-linear-progress {
      width: 220px;
    }
    .banner {
      position: absolute;
      top: 12px;
      left: 12px;
      right: 12px;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 4px 4px 4px 16px;
      border-radius: 16px;
      background: var(--md-sys-color-secondary-container);
      color: var(--md-sys-color-on-secondary-container);
      font-size: 14px;
    }
    .notice {
      position: absolute;
      left: 12px;
      right: 12px;
      bottom: 12px;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      font-size: 14px;
      line-height: 20px;
      word-break: keep-all;
      box-shadow: 0 2px 6px rgb(0 0 0 / 0.3);
    }
    .notice[hidden] {
      display: none;
    }
    .strip {
      flex: none;
      display: flex;
      gap: 10px;
      height: 92px;
      box-sizing: border-box;
      align-items: center;
      overflow-x: auto;
      padding: 4px 16px;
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
      gap: 4px;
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
    .controls {
      flex: none;
      display: grid;
      grid-template-columns: 1fr auto 1fr;
      align-items: center;
      padding: 8px 32px 20px;
      padding-bottom: calc(20px + env(safe-area-inset-bottom));
    }
    .side {
      display: flex;
    }
    .import {
      --md-filled-tonal-icon-button-container-width: 56px;
      --md-filled-tonal-icon-button-container-height: 56px;
    }
    .shutter {
      position: relative;
      width: 76px;
      height: 76px;
      padding: 0;
      border: 4px solid var(--md-sys-color-on-surface);
      border-radius: 50%;
      background: transparent;
      cursor: pointer;
      outline: none;
      --md-focus-ring-shape: 50%;
      --md-ripple-hover-color: #fff;
      --md-ripple-pressed-color: #fff;
    }
    .shutter::after {
      content: "";
      position: absolute;
      inset: 4px;
      border-radius: 50%;
      background: var(--md-sys-color-on-surface);
      transition: transform 100ms;
    }
    .shutter:active::after {
      transform: scale(0.9);
    }
    .shutter:disabled {
      opacity: 0.38;
      cursor: default;
    }
    md-ripple {
      border-radius: 50%;
    }
  `;
}
customElements.define("taglo-document-scanner", DocumentScannerOverlay);
