import "taglo_common/toolkit/buttons";
import "taglo_common/toolkit/progress";
import "taglo_common/toolkit/ripple";
import "taglo_common/toolkit/tonal-buttons";
import { css, html, LitElement, nothing, type PropertyValues, svg } from "lit";
import { preferences } from "taglo_common/platform/preferences";
import { tagloTheme } from "taglo_common/theme";
import { icon } from "taglo_common/toolkit/icon";
import { routes } from "taglo_common/toolkit/routes";
import type { PageFilter } from "../detect/index.ts";
import type { ScannerOptions, ScannerResult } from "../port.ts";
import { type Camera, type CameraTrouble, startCamera, takePhoto } from "./camera.ts";
import "./corner-editor.ts";
import { scannerIcons as icons } from "./icons.ts";
import type { Outline } from "./outline.ts";
import { DETECT_SIDE, pageCorners, wholePhoto } from "./outline.ts";
import { writeOutput } from "./output.ts";
import {
  type Corner,
  canShoot,
  emptyPageList,
  type Page,
  type PageAction,
  type PageList,
  reducePages,
  room,
} from "./pages.ts";
import { FILTERS, filterSetting } from "./settings.ts";
import { SteadyOutline } from "./steady.ts";
import { texts } from "./texts.ts";
import { vision } from "./vision.ts";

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

/** Long side of the straightened preview of a page. */
const PREVIEW_SIDE = 800;
/** At most this often a camera frame goes to detection: 20 a second. */
const FRAME_MS = 50;
const AUTO_KEY = "scanner.autoCapture";

/** The outline last found on the camera preview, in the pixels of the frame it was found on. */
interface LiveOutline {
  corners: Outline;
  width: number;
  height: number;
}

/** Auto-capture on or off, kept in the app's preferences when it has them. */
const autoSetting = {
  memory: true,
  get(): boolean {
    try {
      const v = preferences().get(AUTO_KEY);
      return v === null ? this.memory : v === "on";
    } catch {
      return this.memory;
    }
  },
  set(on: boolean): void {
    this.memory = on;
    try {
      preferences().set(AUTO_KEY, on ? "on" : "off");
    } catch {
      // No preferences store registered: remembered for this visit only.
    }
  },
};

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
    reviewing: { state: true },
    live: { state: true },
    steady: { state: true },
    auto: { state: true },
    flash: { state: true },
  };
  declare list: PageList<Page>;
  declare selected: number | null;
  declare camera: CameraState;
  /** The latest message; replaced by the next one. */
  declare notice: string | null;
  declare progress: { done: number; total: number } | null;
  declare shooting: boolean;
  declare importing: boolean;
  /** The selected page is shown for review instead of the camera. */
  declare reviewing: boolean;
  declare live: LiveOutline | null;
  /** How far the outline has held still towards an auto shot, 0 to 1. */
  declare steady: number;
  declare auto: boolean;
  declare flash: boolean;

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
  #liveGen = 0;
  /** Camera frames looked at so far, for measuring the live rate. */
  liveFrames = 0;
  readonly #tracker = new SteadyOutline();
  /** The photo of the page under review, for the editor. */
  #photo: { id: number; url: string } | null = null;
  /** Per page, the latest preview asked for; an older one arriving late is dropped. */
  readonly #previewGen = new Map<number, number>();
  readonly #refreshing = new Set<number>();
  readonly #refreshAgain = new Set<number>();

  constructor() {
    super();
    this.list = emptyPageList(50);
    this.selected = null;
    this.camera = "starting";
    this.notice = null;
    this.progress = null;
    this.shooting = false;
    this.importing = false;
    this.reviewing = false;
    this.live = null;
    this.steady = 0;
    this.auto = autoSetting.get();
    this.flash = false;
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
    this.#openRoute();
    void this.#startCamera();
  }

  /** Back leaves a page's review for the camera, as a phone's Back would; otherwise it closes the scanner. */
  #openRoute(): void {
    this.#leaveRoute = routes.open({
      onBack: () => {
        this.#leaveRoute = null;
        if (this.reviewing && this.camera === "on" && !this.#settled && !this.#busy) {
          this.reviewing = false;
          this.#openRoute();
        } else {
          void this.cancel();
        }
      },
    });
  }

  /** A message that goes away by itself unless another replaced it. */
  #say(text: string, ms = 3000): void {
    this.notice = text;
    setTimeout(() => {
      if (this.notice === text) this.notice = null;
    }, ms);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener("visibilitychange", this.#onVisibility);
    this.#camGen++;
    this.#liveGen++;
    this.#cam?.stop();
    this.#cam = null;
    for (const page of this.list.pages) URL.revokeObjectURL(page.preview.url);
    this.#setPhoto(null);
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
      void this.#watch();
    } else {
      this.camera = start.trouble;
    }
  }

  // A hidden page gives the camera back (and its indicator off); it comes back when shown again.
  #onVisibility = (): void => {
    if (document.hidden) {
      if (this.#cam || this.camera === "starting") {
        this.#camGen++;
        this.#liveGen++;
        this.live = null;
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
    // By picture, not by record: an edited page is a new record showing the same picture.
    const kept = new Set(after.pages.map((p) => p.preview.url));
    for (const page of [...before.pages, ...offered]) {
      if (!kept.has(page.preview.url)) URL.revokeObjectURL(page.preview.url);
    }
    this.list = after;
    if (this.selected !== null && !after.pages.some((p) => p.id === this.selected)) {
      this.selected = after.pages.at(-1)?.id ?? null;
    }
    if (this.selected === null) this.reviewing = false;
  }

  /** A new page: its photo analysed (page found, preview made) in the worker. */
  async #page(source: Blob, hint: LiveOutline | null = null): Promise<Page> {
    const filter = filterSetting.get();
    const a = await vision().analyse({ source, hint, filter, previewSide: PREVIEW_SIDE });
    const url = URL.createObjectURL(a.preview.blob);
    return {
      id: this.#nextId++,
      source,
      rotation: 0,
      corners: a.corners,
      detected: a.corners,
      filter,
      photo: { width: a.width, height: a.height },
      preview: { url, width: a.preview.width, height: a.preview.height },
    };
  }

  /**
   * Makes the page's preview again after its outline or filter changed. One at a time per page: a held
   * arrow key asks many times, and only the latest state needs drawing.
   */
  async #refresh(id: number): Promise<void> {
    if (this.#refreshing.has(id)) {
      this.#refreshAgain.add(id);
      return;
    }
    this.#refreshing.add(id);
    try {
      await this.#redraw(id);
    } finally {
      this.#refreshing.delete(id);
      if (this.#refreshAgain.delete(id)) void this.#refresh(id);
    }
  }

  async #redraw(id: number): Promise<void> {
    const page = this.list.pages.find((p) => p.id === id);
    if (!page) return;
    const gen = (this.#previewGen.get(id) ?? 0) + 1;
    this.#previewGen.set(id, gen);
    const made = { corners: page.corners, filter: page.filter };
    try {
      const r = await vision().render({
        ...made,
        source: page.source,
        rotation: 0,
        maxSide: PREVIEW_SIDE,
        quality: 0.85,
      });
      const current = this.list.pages.find((p) => p.id === id);
      if (!this.isConnected || this.#previewGen.get(id) !== gen || !current) return;
      const next: Page = {
        ...current,
        preview: { url: URL.createObjectURL(r.blob), width: r.width, height: r.height },
      };
      this.#apply({ type: "preview", id, page: next, made }, [next]);
    } catch {
      // The old preview stays; the output is rendered afresh anyway.
    }
  }

  #edit(id: number, change: { corners?: readonly Corner[] | null; filter?: PageFilter }): void {
    if (this.#busy) return;
    if (change.filter) filterSetting.set(change.filter);
    this.#apply({ type: "edit", id, ...change });
    void this.#refresh(id);
  }

  #filterAll(filter: PageFilter): void {
    if (this.#busy) return;
    filterSetting.set(filter);
    const stale = this.list.pages.filter((p) => p.filter !== filter).map((p) => p.id);
    this.#apply({ type: "filterAll", filter });
    for (const id of stale) void this.#refresh(id);
    this.#say(texts.appliedAll(texts.filter[filter]));
  }

  #review(id: number): void {
    this.selected = id;
    this.reviewing = true;
  }

  #setPhoto(page: Page | null): void {
    if (this.#photo && this.#photo.id === page?.id) return;
    if (this.#photo) URL.revokeObjectURL(this.#photo.url);
    this.#photo = page ? { id: page.id, url: URL.createObjectURL(page.source) } : null;
  }

  #setAuto(on: boolean): void {
    this.auto = on;
    autoSetting.set(on);
    this.#tracker.reset();
    this.steady = 0;
  }

  /**
   * While the camera runs: small frames to the worker, the outline found drawn over the preview, and an
   * auto shot once it holds still.
   */
  async #watch(): Promise<void> {
    const gen = ++this.#liveGen;
    const canvas = document.createElement("canvas");
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return;
    while (gen === this.#liveGen && this.isConnected) {
      const began = performance.now();
      const video = this.renderRoot.querySelector("video");
      if (video && video.readyState >= 2 && video.videoWidth && !this.reviewing && !this.#busy) {
        const k = Math.min(1, DETECT_SIDE / Math.max(video.videoWidth, video.videoHeight));
        const w = Math.round(video.videoWidth * k);
        const h = Math.round(video.videoHeight * k);
        if (canvas.width !== w || canvas.height !== h) {
          canvas.width = w;
          canvas.height = h;
        }
        ctx.drawImage(video, 0, 0, w, h);
        const frame = ctx.getImageData(0, 0, w, h);
        let quad: Outline | null = null;
        try {
          // The same judgement as for a photo: the frame's own edges or a speck are no page.
          quad = pageCorners(await vision().detect({ width: w, height: h, data: frame.data }), w, h);
        } catch {
          quad = null;
        }
        if (gen !== this.#liveGen || !this.isConnected) return;
        this.liveFrames++;
        this.live = quad ? { corners: quad, width: w, height: h } : null;
        const reading = this.#tracker.feed(quad, performance.now(), w, h);
        this.steady = this.auto ? reading.progress : 0;
        if (reading.shoot && this.auto && !this.shooting && canShoot(this.list)) void this.#shoot(true);
      } else {
        this.#tracker.pause();
        if (this.live) this.live = null;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, FRAME_MS - (performance.now() - began))));
    }
  }

  /** A shot by the shutter opens its page for review; an auto shot keeps the camera for the next page. */
  async #shoot(auto = false): Promise<void> {
    const cam = this.#cam;
    const video = this.renderRoot.querySelector("video");
    if (!cam || !video || this.shooting || this.#busy || !canShoot(this.list)) return;
    this.shooting = true;
    const hint = this.live;
    this.#tracker.taken(hint?.corners ?? null);
    if (auto) {
      this.flash = true;
      setTimeout(() => {
        this.flash = false;
      }, 250);
    }
    try {
      const blob = await takePhoto(cam.stream, video);
      const page = await this.#page(blob, hint);
      if (!this.isConnected) {
        URL.revokeObjectURL(page.preview.url);
        return;
      }
      this.#apply({ type: "shot", page }, [page]);
      if (this.list.pages.includes(page)) {
        this.selected = page.id;
        if (auto) this.#say(texts.autoShot, 2000);
        else this.notice = null;
        if (!auto) this.reviewing = true;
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
        pages.push(await this.#page(file));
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
    if (added > 0) this.#review(this.list.pages.at(-1)!.id);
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
    const progress = (done: number, total: number) => {
      this.progress = { done, total };
    };
    const work = writeOutput(pages, this.#dir, progress, this.#options.pdfInfo);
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
    const reviewed = this.reviewing && !busy ? list.pages[at] : undefined;
    this.#setPhoto(this.reviewing ? (list.pages[at] ?? null) : null);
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

      <section class="viewport" ?data-flash=${this.flash}>
        ${
          // One video element throughout, so coming back from a review shows the camera at once.
          this.camera === "on" && !busy
            ? html`<video autoplay muted playsinline aria-hidden="true" ?hidden=${!!reviewed}></video>`
            : nothing
        }
        ${reviewed ? this.#editor(reviewed, !!message) : this.#viewport(canImport)}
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

      ${reviewed ? this.#reviewPanel(reviewed) : nothing}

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
        ${
          reviewed
            ? html`<md-filled-tonal-button
              class="back"
              ?disabled=${this.camera !== "on" || busy}
              @click=${() => {
                this.reviewing = false;
              }}
              >${icon(icons.photoCamera, 20, "icon")}${texts.backToCamera}</md-filled-tonal-button
            >`
            : html`<button
              type="button"
              class="shutter"
              aria-label=${retakeAt >= 0 ? texts.retakeShutter(retakeAt + 1) : texts.shutter}
              ?disabled=${shutterOff}
              @click=${() => this.#shoot()}
            >
              <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
            </button>`
        }
        <div class="side end">
          ${
            this.camera === "on" && !reviewed
              ? html`<button
                type="button"
                class="auto"
                aria-pressed=${this.auto ? "true" : "false"}
                @click=${() => this.#setAuto(!this.auto)}
              >
                ${icon(icons.motionPhotosAuto, 24)}<span>${texts.autoCapture}</span>
                <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
              </button>`
              : nothing
          }
        </div>
      </div>
      ${
        canImport
          ? html`<input type="file" accept="image/*" multiple hidden @change=${(e: Event) => this.#onFiles(e)} />`
          : nothing
      }
    </dialog>`;
  }

  #editor(page: Page, noticeShown: boolean) {
    const url = this.#photo?.id === page.id ? this.#photo.url : "";
    const corners = (page.corners ?? wholePhoto(page.photo.width, page.photo.height)) as Outline;
    return html`<taglo-corner-editor
        role="group"
        aria-label=${texts.editor}
        .src=${url}
        .photoWidth=${page.photo.width}
        .photoHeight=${page.photo.height}
        .rotation=${page.rotation}
        .corners=${corners}
        .preview=${{ ...page.preview, rotation: page.rotation }}
        @corners-change=${(e: CustomEvent<Outline>) => this.#edit(page.id, { corners: e.detail })}
      ></taglo-corner-editor>
      ${page.detected || noticeShown ? nothing : html`<div class="tip">${texts.noOutline}</div>`}`;
  }

  #reviewPanel(page: Page) {
    const whole = page.corners === null;
    const atDetected = page.corners === page.detected;
    return html`<div class="review">
      <div class="row">
        <div class="filters" role="group" aria-label=${texts.filters}>
          ${FILTERS.map(
            (f) => html`<button
              type="button"
              aria-pressed=${page.filter === f ? "true" : "false"}
              @click=${() => this.#edit(page.id, { filter: f })}
            >
              ${texts.filter[f]}<md-focus-ring></md-focus-ring><md-ripple></md-ripple>
            </button>`,
          )}
        </div>
        <md-text-button
          class="all"
          ?disabled=${this.list.pages.every((p) => p.filter === page.filter)}
          @click=${() => this.#filterAll(page.filter)}
          >${icon(icons.doneAll, 18, "icon")}${texts.applyAll}</md-text-button
        >
      </div>
      <div class="row">
        <md-text-button
          ?disabled=${atDetected || !page.detected}
          @click=${() => this.#edit(page.id, { corners: page.detected })}
          >${icon(icons.restartAlt, 18, "icon")}${texts.resetDetected}</md-text-button
        >
        <md-text-button ?disabled=${whole} @click=${() => this.#edit(page.id, { corners: null })}
          >${icon(icons.fitScreen, 18, "icon")}${texts.wholePhoto}</md-text-button
        >
      </div>
    </div>`;
  }

  #onSelected(action: (id: number) => PageAction<Page>): void {
    if (this.selected === null || this.#busy) return;
    // A retake needs the camera in view.
    if (action(this.selected).type === "retake") this.reviewing = false;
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
    if (this.camera === "on") {
      const live = this.live;
      return html`${
        live
          ? html`<svg
              class="live"
              aria-hidden="true"
              viewBox="0 0 ${live.width} ${live.height}"
              preserveAspectRatio="xMidYMid slice"
              style="--hold:${this.steady}"
            >
              ${svg`<polygon points=${live.corners.map((p) => `${p.x},${p.y}`).join(" ")}></polygon>`}
            </svg>`
          : nothing
      }
        ${this.steady > 0.15 ? html`<div class="hold" aria-hidden="true">${texts.holdStill}</div>` : nothing}`;
    }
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
        @click=${() => this.#review(page.id)}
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
    video[hidden] {
      display: block;
      position: absolute;
      visibility: hidden;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .viewport[data-flash]::after {
      content: "";
      position: absolute;
      inset: 0;
      background: #fff;
      opacity: 0.7;
      pointer-events: none;
    }
    svg.live {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      pointer-events: none;
    }
    svg.live polygon {
      fill: color-mix(in srgb, var(--md-sys-color-primary) calc(18% + var(--hold) * 30%), transparent);
      stroke: var(--md-sys-color-primary);
      stroke-width: 3;
      stroke-linejoin: round;
      vector-effect: non-scaling-stroke;
      transition: all 90ms linear;
    }
    .hold,
    .tip {
      position: absolute;
      top: 12px;
      left: 50%;
      transform: translateX(-50%);
      padding: 6px 14px;
      border-radius: 16px;
      background: rgb(0 0 0 / 0.65);
      color: #fff;
      font-size: 14px;
      line-height: 20px;
      pointer-events: none;
      white-space: nowrap;
    }
    .tip {
      top: auto;
      bottom: 12px;
      width: max-content;
      max-width: calc(100% - 48px);
      white-space: normal;
      text-align: center;
      word-break: keep-all;
    }
    taglo-corner-editor {
      position: absolute;
      inset: 0;
    }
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
      border-radius: 20px;
      overflow: hidden;
    }
    .filters button {
      position: relative;
      min-width: 64px;
      height: 40px;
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
      --md-focus-ring-shape: 20px;
    }
    .filters button:first-child {
      border-left: 0;
    }
    .filters button[aria-pressed="true"] {
      background: var(--md-sys-color-secondary-container);
      color: var(--md-sys-color-on-secondary-container);
    }
    .end {
      justify-content: flex-end;
    }
    .auto {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      min-width: 64px;
      padding: 8px 6px;
      border: 0;
      border-radius: 16px;
      background: transparent;
      color: var(--md-sys-color-on-surface-variant);
      font: inherit;
      font-size: 12px;
      cursor: pointer;
      outline: none;
      --md-focus-ring-shape: 16px;
    }
    .auto[aria-pressed="true"] {
      background: var(--md-sys-color-secondary-container);
      color: var(--md-sys-color-on-secondary-container);
    }
    .back {
      height: 56px;
      --md-filled-tonal-button-container-shape: 28px;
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
      /* Only words: a handle under it stays draggable. */
      pointer-events: none;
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
    .shutter md-ripple {
      border-radius: 50%;
    }
  `;
}
customElements.define("taglo-document-scanner", DocumentScannerOverlay);
