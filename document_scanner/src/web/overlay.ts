/*
 * Runs a document scan as a modal screen: photos from the camera or the file picker become pages,
 * the pages are edited in a list, and the list is written out as the result. Photos are analysed
 * in #page and enter the list through #apply, which also lets go of previews no longer in use. The
 * list, the selection and the flags are reactive state, so setting them redraws the screen. A
 * non-null progress means output is being written and blocks edits. Call setUp before pages are
 * taken, since it replaces the list; the scan then ends once, as done or as cancelled.
 */
import "taglo_common/toolkit/buttons";
import "taglo_common/toolkit/progress";
import "taglo_common/toolkit/ripple";
import "taglo_common/toolkit/tonal-buttons";
import { html, LitElement, nothing, type PropertyValues, svg } from "lit";
import { failureReason } from "taglo_common/failure";
import { tagloTheme } from "taglo_common/theme";
import { icon } from "taglo_common/toolkit/icon";
import { routes } from "taglo_common/toolkit/routes";
import { wholeImageCorners } from "../detect/geometry.ts";
import type { PageFilter, PaperChoice, Quad } from "../detect/index.ts";
import type { ScannerOptions, ScannerResult } from "../port.ts";
import { autoSetting } from "./auto-setting.ts";
import { takePhoto } from "./camera.ts";
import { CameraController, type LiveOutline } from "./camera-controller.ts";
import "./corner-editor.ts";
import { DiscardQuestion } from "./discard-question.ts";
import { scannerIcons as icons } from "./icons.ts";
import { writeOutput } from "./output.ts";
import { overlayStyles } from "./overlay-styles.ts";
import { movedPage, pageStrip, pageStripStyles, revealPage, THUMB_SLOT } from "./page-strip.ts";
import {
  canShoot,
  emptyPageList,
  type Page,
  type PageAction,
  type PageList,
  reducePages,
  room,
} from "./pages.ts";
import { failureText, importInOrder } from "./photo-import.ts";
import { PreviewController, SMALL_PREVIEW_SIDE } from "./preview-controller.ts";
import { reviewPanel, reviewPanelStyles } from "./review-panel.ts";
import { filterSetting, paperSetting } from "./settings.ts";
import { StripDrag } from "./strip-drag.ts";
import { texts } from "./texts.ts";
import { UndoDelete, undoBar } from "./undo-delete.ts";
import { vision } from "./vision.ts";

/** Failures stay longer than news. */
const FAILURE_MS = 8000;

/** Time to read a message: a second and a half and a little per character, at least three seconds. */
function readingMs(text: string | null): number {
  // An empty or missing text and a text of 20 characters (1500 + 1200 = 2700) both get the 3000
  // minimum; 50 characters get 4500.
  return Math.max(3000, 1500 + (text?.length ?? 0) * 60);
}

/**
 * The scanner's screen: the pages and what is done to them, the shot, the import and 완료, and the way
 * out by close, Escape or Back. The camera and the previews keep their own lifecycles in controllers.
 */
export class DocumentScannerOverlay extends LitElement {
  /**
   * Internal state without attributes: assigning one of these schedules a redraw.
   */
  static override properties = {
    list: { state: true },
    selected: { state: true },
    notice: { state: true },
    progress: { state: true },
    shooting: { state: true },
    importing: { state: true },
    imported: { state: true },
    reviewing: { state: true },
    flash: { state: true },
    paper: { state: true },
  };
  /**
   * "declare" emits no class field. A real field would shadow the accessor Lit makes from the
   * properties above, and assignments would stop redrawing; so the starting values are set in the
   * constructor.
   */
  declare list: PageList<Page>;
  /**
   * The id of a page, not its place in the list. #apply moves it to another page when its page
   * leaves the list.
   */
  declare selected: number | null;
  /** The latest message; replaced by the next one. */
  declare notice: string | null;
  /**
   * Non-null exactly while output is written; #busy is read from it.
   */
  declare progress: { done: number; total: number } | null;
  /**
   * Stays true until the photo has been analysed too, so a second shot cannot overtake the first
   * and 완료 waits for it.
   */
  declare shooting: boolean;
  /**
   * Set for the whole import, whereas imported stays null until the first progress report.
   */
  declare importing: boolean;
  /** How far the import is: photos handled of those offered. */
  declare imported: { done: number; total: number } | null;
  /** The selected page is shown for review instead of the camera. */
  declare reviewing: boolean;
  /**
   * True for 250 ms after a shot starts.
   */
  declare flash: boolean;
  /** The paper every page of this scan is saved at. */
  declare paper: PaperChoice;

  /**
   * The controller gets functions rather than values, because the video element and the flags
   * change after it is built.
   */
  readonly camera = new CameraController(this, {
    video: () => this.renderRoot.querySelector("video"),
    // False while a page is in review, output is being written or the discard question is open.
    watching: () => !this.reviewing && !this.#busy && !this.#question.shown,
    // The automatic shot. The checks here spare a call; #shoot repeats them together with its own.
    steadied: () => {
      if (!this.shooting && canShoot(this.list)) void this.#shoot(true);
    },
    auto: autoSetting.get(),
  });
  /**
   * Preview changes come back through #apply like the other edits, so superseded previews are let
   * go in one place.
   */
  readonly #previews = new PreviewController(this, {
    pages: () => this.list.pages,
    apply: (action, offered) => this.#apply(action, offered),
  });

  /**
   * The second argument names the pages still in use, so a page that is back in the list keeps its
   * preview.
   */
  readonly #undo = new UndoDelete(this, (page) => this.#previews.release([page], this.list.pages));
  /**
   * A dropped thumbnail puts its page at the new place and selects it. A drag that ends after
   * writing has begun changes nothing.
   */
  readonly #drag = new StripDrag(THUMB_SLOT, (id, to) => {
    if (this.#busy) return;
    this.#apply({ type: "place", id, to });
    this.selected = id;
  });
  readonly #question = new DiscardQuestion();
  /**
   * Unset until setUp, which is why render reads it with "?.".
   */
  #options!: ScannerOptions;
  #dir = "";
  #done: (r: ScannerResult) => void = () => {};
  #cancelled: () => void = () => {};
  /**
   * Set once and not reset: whichever of finish and cancel sets it first decides how the scan
   * ends.
   */
  #settled = false;
  /**
   * Gives our history entry back; null while we have none.
   */
  #leaveRoute: (() => void) | null = null;
  /**
   * Counts up and is not reset, so the id of a deleted page is not given to a new one.
   */
  #nextId = 1;
  /**
   * The latest writing of output, kept so that idle can wait for it even after the screen is gone.
   */
  #work: Promise<unknown> = Promise.resolve();
  /**
   * Stops the running import; null when there is none.
   */
  #stopImport: AbortController | null = null;
  /**
   * Belongs to the message now shown; #say clears it before showing another.
   */
  #noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // A limit to start with; setUp puts the caller's in its place.
    this.list = emptyPageList(50);
    this.selected = null;
    this.notice = null;
    this.progress = null;
    this.shooting = false;
    this.importing = false;
    this.imported = null;
    this.reviewing = false;
    this.flash = false;
    this.paper = paperSetting.get();
  }

  /**
   * Must run before the first page is taken: the list starts afresh here with the caller's page
   * limit, and pages already in it would be dropped without their previews being released.
   */
  setUp(options: ScannerOptions, dir: string, done: (r: ScannerResult) => void, cancelled: () => void): void {
    this.#options = options;
    this.#dir = dir;
    this.#done = done;
    this.#cancelled = cancelled;
    this.list = emptyPageList(options.pageLimit);
  }

  /** Resolves once no output is being written. */
  idle(): Promise<void> {
    // Both outcomes map to nothing, so a failed write does not reject here; #finish reports the
    // failure itself.
    return this.#work.then(
      () => {},
      () => {},
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The camera surface is dark whatever the app's theme.
    for (const [role, hex] of Object.entries(tagloTheme({ brightness: "dark" }).colors)) {
      // Set on the host element, since custom properties inherit into the shadow tree.
      this.style.setProperty(`--md-sys-color-${role}`, hex);
    }
    // Fetched now so that "완료" does not wait for it; a failure shows when it is needed.
    import("./pdf.ts").catch(() => {});
    this.#openRoute();
  }

  /** Back leaves a page's review for the camera, as a phone's Back would; otherwise it closes the scanner. */
  #openRoute(): void {
    // The browser has already used up our entry when onBack runs. Staying open therefore takes a
    // new entry, and closing must not give the old one back.
    this.#leaveRoute = routes.open({
      onBack: () => {
        // Forgotten first, or #leave would go back a second time, past the app's own entry.
        this.#leaveRoute = null;
        // Without a running camera there is nothing to return to, so Back in a review then goes on
        // to the closing branches.
        if (this.reviewing && this.camera.state === "on" && !this.#settled && !this.#busy) {
          this.reviewing = false;
          this.#openRoute();
        } else if (this.list.pages.length && !this.#settled) {
          // Back while asked keeps scanning, so the scanner keeps its entry meanwhile.
          this.#openRoute();
          // Started after the new entry is open, so that entry is there for #leave to give back if
          // the person agrees to discard.
          void this.#close();
        } else {
          // With no pages there is nothing to ask about. If the scan has already ended, cancel
          // returns at once.
          void this.cancel();
        }
      },
    });
  }

  /**
   * Shows a message (null: none) that goes by itself once there was time to read it; the next one
   * replaces it. None stays: in a review it would hide what lies under it for good.
   */
  #say(text: string | null, ms = readingMs(text)): void {
    // Without this the timer of the earlier message would take the new one away too soon.
    clearTimeout(this.#noticeTimer);
    this.notice = text;
    // An empty text needs no timer, as nothing is shown.
    if (text) {
      this.#noticeTimer = setTimeout(() => {
        this.notice = null;
      }, ms);
    }
  }

  /**
   * Also runs when cancel or #finish removes the element. They have set #settled by then, so the
   * cancel below does nothing in those cases.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stopImport?.abort();
    // Taken off the page by someone else: the scan must still end, as a cancel.
    void this.cancel();
  }

  /**
   * The dialog exists only after the first render, and showModal is what puts it above the page
   * and makes the rest inert.
   */
  override firstUpdated(): void {
    this.renderRoot.querySelector("dialog")?.showModal();
  }

  /** The messages that state changes bring: the limit reached, a page opened whose outline was not found. */
  override willUpdate(changed: PropertyValues<this>): void {
    // The old list is there only if the list changed in this update. The limit is told at the step
    // from some room to none, and it may replace the note of an automatic shot but no other
    // message, such as a failure. Setting the notice here still makes it into the render that
    // follows.
    const was = changed.get("list");
    if (was && room(was) > 0 && room(this.list) === 0 && (!this.notice || this.notice === texts.autoShot)) {
      this.#say(texts.limit(this.list.limit));
    }
    // Tested when a review opens or goes to another page, so an edit of the corners does not bring
    // the message back.
    if (this.reviewing && (changed.has("selected") || changed.has("reviewing")) && !this.notice) {
      const page = this.list.pages.find((p) => p.id === this.selected);
      if (page && !page.detected) this.#say(texts.noOutline, 5000);
    }
  }

  /**
   * Runs after the render because a new or moved thumbnail must be in the DOM before it can be
   * scrolled to.
   */
  override updated(changed: PropertyValues<this>): void {
    const id = this.selected;
    if (this.reviewing && id !== null) this.#previews.sharpen(id);
    // Scrolls for a new selection or a changed place; other redraws leave the strip where the
    // person scrolled it.
    if (
      id !== null &&
      (changed.has("selected") || movedPage(changed.get("list")?.pages, this.list.pages, id))
    ) {
      revealPage(this.renderRoot, id);
    }
  }

  /** The person's close (button, Escape, Back): pages taken are thrown away only when they say so. */
  async #close(): Promise<void> {
    // The answer can take a while. If the scan ends otherwise meanwhile, cancel finds #settled set
    // and does nothing.
    if (await this.#question.allows(this.list.pages.length)) await this.cancel();
  }

  /** Closes as a cancel; the scan fails with a "cancel" text. */
  async cancel(): Promise<void> {
    // Close, Back and removal from the page can all lead here, even one within another; the first
    // call wins.
    if (this.#settled) return;
    this.#settled = true;
    this.#question.withdraw();
    // Going back starts before the removal but is awaited after it, so the screen vanishes at once
    // while the caller hears of the cancel only when the history has settled.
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
    // Taken and cleared in one go, so a second call finds nothing to give back and resolves at
    // once.
    const leave = this.#leaveRoute;
    this.#leaveRoute = null;
    if (!leave) return Promise.resolve();
    return new Promise((resolve) => {
      // Called by popstate or by the timer, whichever comes first, and clears the other.
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener("popstate", done);
        resolve();
      };
      // If no popstate arrives, the scan still ends after one second.
      const timer = setTimeout(done, 1000);
      window.addEventListener("popstate", done);
      // Called last, so the listener is in place before the browser can go back.
      leave();
    });
  }

  get #busy(): boolean {
    return this.progress !== null;
  }

  /**
   * Runs a list action and keeps previews and selection in step with the outcome. The offered
   * pages are new ones the list may refuse; passing them lets a refused page's preview go instead
   * of staying in memory.
   */
  #apply(action: PageAction<Page>, offered: readonly Page[] = []): void {
    const before = this.list;
    const after = reducePages(before, action);
    // A page just deleted keeps its preview while "되돌리기" can bring it back.
    const held = this.#undo.held?.page;
    // First the pages that may have gone, then those that must keep their previews.
    this.#previews.release([...before.pages, ...offered], held ? [...after.pages, held] : after.pages);
    this.list = after;
    // If the selected page went, the last one takes over: of the ids 4, 5 and 6, deleting a
    // selected 5 selects 6. An empty list selects none.
    if (this.selected !== null && !after.pages.some((p) => p.id === this.selected)) {
      this.selected = after.pages.at(-1)?.id ?? null;
    }
    // A review needs a page to show.
    if (this.selected === null) this.reviewing = false;
  }

  /** A new page: its photo analysed (page found, preview made) in the worker. */
  async #page(source: Blob, hint: LiveOutline | null = null, signal?: AbortSignal): Promise<Page> {
    // Read once before the wait, so the page records the filter its preview was made with even if
    // the setting changes meanwhile.
    const filter = filterSetting.get();
    const a = await vision().analyse({ source, hint, filter, previewSide: SMALL_PREVIEW_SIDE }, signal);
    // Holds the blob in memory until it is revoked, so a page that does not reach the list must be
    // released by whoever called this.
    const url = URL.createObjectURL(a.preview.blob);
    return {
      id: this.#nextId++,
      source,
      rotation: 0,
      corners: a.corners,
      detected: a.corners,
      filter,
      photo: { width: a.width, height: a.height },
      preview: { url, width: a.preview.width, height: a.preview.height, small: true },
    };
  }

  /**
   * A filter chosen for one page also becomes the one new pages start with, as #page reads the
   * same setting.
   */
  #edit(id: number, change: { corners?: Readonly<Quad> | null; filter?: PageFilter }): void {
    if (this.#busy) return;
    if (change.filter) filterSetting.set(change.filter);
    this.#apply({ type: "edit", id, ...change });
    // Comes after #apply, since the controller reads its pages from the current list and would
    // otherwise see the page before the edit.
    void this.#previews.refresh(id);
  }

  #filterAll(filter: PageFilter): void {
    if (this.#busy) return;
    filterSetting.set(filter);
    // Collected before the change; afterwards all pages have the new filter and none would count
    // as stale. With three pages of which one has the filter already, two previews are made anew.
    const stale = this.list.pages.filter((p) => p.filter !== filter).map((p) => p.id);
    this.#apply({ type: "filterAll", filter });
    for (const id of stale) void this.#previews.refresh(id);
    this.#say(texts.appliedAll(texts.filter[filter]));
  }

  #review(id: number): void {
    this.selected = id;
    this.reviewing = true;
  }

  /**
   * Takes a function from id to action, so the strip's tools need not know which page is selected
   * at the time of the tap.
   */
  #onSelected(action: (id: number) => PageAction<Page>): void {
    if (this.selected === null || this.#busy) return;
    // A retake needs the camera in view.
    const act = action(this.selected);
    if (act.type === "retake") this.reviewing = false;
    // Held before #apply runs, which then sees the page as held and keeps its preview. Its place
    // must also be read while it is still in the list.
    if (act.type === "delete") {
      const at = this.list.pages.findIndex((p) => p.id === act.id);
      if (at >= 0) this.#undo.hold(this.list.pages[at]!, at);
    }
    this.#apply(act);
    // An older message goes, unless a retake is pending after the action.
    if (this.list.retaking === null) this.#say(null);
  }

  /** "되돌리기": the page deleted last back where it was. */
  #undoDelete(): void {
    const held = this.#undo.take();
    if (!held || this.#busy) return;
    // The list may have filled up since the deletion and refuse the page. Then its preview is let
    // go and the limit is shown; otherwise the page is selected again.
    this.#apply({ type: "restore", page: held.page, at: held.at });
    if (this.list.pages.includes(held.page)) this.selected = held.page.id;
    else {
      this.#previews.release([held.page], this.list.pages);
      this.#say(texts.limit(this.list.limit));
    }
  }

  /**
   * Changes the running controller and stores the choice, which the next scanner starts with.
   */
  #setAuto(on: boolean): void {
    this.camera.auto = on;
    autoSetting.set(on);
  }

  /**
   * Every shot, by the shutter or automatic, keeps the camera for the next page: its thumbnail joins
   * the strip, and a tap on it opens the review.
   */
  async #shoot(auto = false): Promise<void> {
    // Automatic shots and the button both come through here, so the conditions are tested again
    // whatever the button showed.
    const stream = this.camera.stream;
    const video = this.renderRoot.querySelector("video");
    if (!stream || !video || this.shooting || this.#busy || !canShoot(this.list)) return;
    // Set before the first await, so a second tap or a steadied camera cannot start another shot.
    this.shooting = true;
    // Asked before the photo is awaited, so the outline belongs to the moment of the shot; it goes
    // to the analysis as a hint.
    const hint = this.camera.taking();
    // The flash is the sign that a page was taken, as the review no longer opens.
    this.flash = true;
    setTimeout(() => {
      this.flash = false;
    }, 250);
    try {
      const blob = await takePhoto(stream, video);
      const page = await this.#page(blob, hint);
      // The screen may have gone during the wait. No list will own the page then, so its preview
      // is released here.
      if (!this.isConnected) {
        this.#previews.release([page], []);
        return;
      }
      // The list may refuse the page, so the selection and the message depend on whether it is
      // really in there.
      this.#apply({ type: "shot", page }, [page]);
      if (this.list.pages.includes(page)) {
        this.selected = page.id;
        if (auto) this.#say(texts.autoShot, 2000);
        else this.#say(null);
      }
    } catch {
      if (this.isConnected) this.#say(texts.shotFailed, FAILURE_MS);
    } finally {
      // Also after a failure or an early return, or the shutter would stay off.
      this.shooting = false;
    }
  }

  /** Each photo's page joins the strip as soon as it and those before it are made. */
  async #import(files: readonly File[]): Promise<void> {
    // One import at a time; importing is set before any await, so a second choice of files is
    // turned away.
    if (!files.length || this.#busy || this.importing) return;
    this.importing = true;
    this.#say(null);
    const stop = new AbortController();
    // Kept for the banner's cancel button and for disconnectedCallback.
    this.#stopImport = stop;
    const added: Page[] = [];
    // The photos' order is kept by importInOrder; the callbacks below make a page, hand it to the
    // list, or let go of one not used.
    const { failed, cancelled } = await importInOrder(
      files,
      {
        fits: room(this.list),
        make: (file, signal) => this.#page(file, null, signal),
        // False means the screen is gone. Otherwise the list decides: shots taken during the
        // import use up room too, so a page can be refused here, and added counts those that got
        // in.
        take: (page) => {
          if (!this.isConnected) return false;
          this.#apply({ type: "add", pages: [page] }, [page]);
          if (this.list.pages.includes(page)) added.push(page);
          return true;
        },
        drop: (page) => this.#previews.release([page], []),
        progress: (done, total) => {
          this.imported = { done, total };
        },
      },
      stop.signal,
    );
    // Reset before the check for a removed screen, so the flags are right either way.
    this.#stopImport = null;
    this.importing = false;
    this.imported = null;
    if (!this.isConnected) return;
    // The newest imported page still in the list is opened; one deleted in the meantime is passed
    // over.
    const last = added.findLast((p) => this.list.pages.includes(p));
    if (last) this.#review(last.id);
    // Of 10 photos with 2 failed, 8 could be added: with 5 added the limit cut some off and that
    // is told, with 8 the failures are told. When both apply, the limit's message wins. A
    // cancelled import is not called cut off.
    if (!cancelled && added.length < files.length - failed.length) {
      this.#say(texts.clipped(added.length, files.length, this.list.limit));
    } else if (failed.length > 0) {
      this.#say(failureText(failed));
    }
  }

  async #finish(): Promise<void> {
    const pages = this.list.pages;
    // Pages still on their way would be left out of the output.
    if (!pages.length || this.#busy || this.#settled || this.importing || this.shooting) return;
    this.#say(null);
    // Makes #busy true before anything is awaited, which turns away a second 완료 and edits while
    // the pages are written.
    this.progress = { done: 0, total: pages.length };
    const progress = (done: number, total: number) => {
      this.progress = { done, total };
    };
    const work = writeOutput(pages, this.#dir, progress, this.#options.pdfInfo, this.paper);
    // Stored for idle, which may be called after a cancel has closed the screen.
    this.#work = work;
    try {
      const result = await work;
      // A cancel during the writing has already ended the scan, so the result is dropped.
      if (this.#settled) return;
      // Must precede remove, whose disconnectedCallback would otherwise report a cancel for a
      // finished scan.
      this.#settled = true;
      const left = this.#leave();
      this.remove();
      await left;
      this.#done(result);
    } catch (e) {
      // The screen stays open with its pages, so 완료 can be pressed again.
      if (!this.#settled) this.#say(texts.saveFailed(failureReason(e)), FAILURE_MS);
    } finally {
      // Unlocks the pages again after a failure.
      this.progress = null;
    }
  }

  #onFiles(e: Event): void {
    const input = e.target as HTMLInputElement;
    // Copied first, because clearing the input below empties its own file list.
    const files = [...(input.files ?? [])];
    // Without this, choosing the same photo again would bring no change event.
    input.value = "";
    void this.#import(files);
  }

  #pickFiles(): void {
    // The input is rendered only when import is allowed; otherwise there is nothing to click.
    this.renderRoot.querySelector<HTMLInputElement>("input[type=file]")?.click();
  }

  override render() {
    const { list } = this;
    const count = list.pages.length;
    const busy = this.#busy;
    const cameraOn = this.camera.state === "on";
    const canImport = this.#options?.galleryImport ?? false;
    const full = room(list) === 0;
    // Is -1 with no selection, and list.pages[-1] is undefined, so the lookups below come out
    // empty.
    const at = list.pages.findIndex((p) => p.id === this.selected);
    const retakeAt = list.pages.findIndex((p) => p.id === list.retaking);
    // Mirrors the conditions of #shoot, so the shutter looks off when a press would do nothing.
    const shutterOff = !cameraOn || this.shooting || busy || !canShoot(list);
    // Undefined while output is written, so the progress panel takes the place of the review.
    const reviewed = this.reviewing && !busy ? list.pages[at] : undefined;
    const photo = this.#previews.photoOf(this.reviewing ? (list.pages[at] ?? null) : null);
    const message = this.notice;
    // Built once and placed in one of two spots: over the camera, or among the controls during a
    // review.
    const messages = html`<div class="messages">
      ${this.#undo.held && !busy ? undoBar(this.#undo.held, () => this.#undoDelete()) : nothing}
      <div class="notice" role="status" ?hidden=${!message || busy}>${message}</div>
    </div>`;
    // Escape arrives as a cancel event, which is refused so that #close can ask first. If the
    // browser closes the dialog all the same, it is shown again before asking.
    return html`<dialog
      lang="ko"
      aria-label=${texts.title}
      @cancel=${(e: Event) => {
        e.preventDefault();
        void this.#close();
      }}
      @close=${(e: Event) => {
        // Without a recent tap the browser may close the dialog despite the refused cancel.
        if (this.#settled) return;
        (e.target as HTMLDialogElement).showModal();
        void this.#close();
      }}
    >
      <header>
        <md-icon-button aria-label=${texts.close} @click=${() => void this.#close()}>${icon(icons.close)}</md-icon-button>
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
          cameraOn && !busy
            ? html`<video autoplay muted playsinline aria-hidden="true" ?hidden=${!!reviewed}></video>`
            : nothing
        }
        ${reviewed ? this.#editor(reviewed, photo) : this.#viewport(canImport)}
        ${
          this.imported
            ? html`<div class="banner">
              <span role="status">${texts.importing(this.imported.done, this.imported.total)}</span>
              <md-text-button @click=${() => this.#stopImport?.abort()}>${texts.cancelImport}</md-text-button>
            </div>`
            : retakeAt >= 0 && !busy
              ? html`<div class="banner">
              <span>${texts.retaking(retakeAt + 1)}</span>
              <md-text-button @click=${() => this.#apply({ type: "cancelRetake" })}>${texts.cancelRetake}</md-text-button>
            </div>`
              : nothing
        }
        ${
          // Over a page in review they would hide its handles: there they take the place of the buttons below.
          reviewed ? nothing : messages
        }
      </section>

      ${
        reviewed
          ? reviewPanel({
              page: reviewed,
              allAlike: list.pages.every((p) => p.filter === reviewed.filter),
              edit: (change) => this.#edit(reviewed.id, change),
              filterAll: (filter) => this.#filterAll(filter),
              paper: this.paper,
              setPaper: (paper) => {
                paperSetting.set(paper);
                this.paper = paper;
              },
            })
          : nothing
      }

      ${pageStrip({
        pages: list.pages,
        selected: this.selected,
        busy,
        cameraOn,
        auto: this.camera.auto,
        drag: this.#drag,
        review: (id) => this.#review(id),
        act: (action) => this.#onSelected(action),
      })}

      <div class="controls">
        ${reviewed ? messages : nothing}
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
              ?disabled=${!cameraOn || busy}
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
            cameraOn && !reviewed
              ? html`<button
                type="button"
                class="auto"
                aria-pressed=${this.camera.auto ? "true" : "false"}
                @click=${() => this.#setAuto(!this.camera.auto)}
              >
                ${icon(icons.motionPhotosAuto, 24)}<span>${texts.autoCapture}</span>
                <span class="state" aria-hidden="true">${this.camera.auto ? texts.autoOn : texts.autoOff}</span>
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

  /**
   * A page without corners is shown with those of the whole photo, so there are handles to drag.
   * The dragged corners come back as an event and are stored under this page's id.
   */
  #editor(page: Page, photo: string) {
    return html`<taglo-corner-editor
        role="group"
        aria-label=${texts.editor}
        .src=${photo}
        .photoWidth=${page.photo.width}
        .photoHeight=${page.photo.height}
        .rotation=${page.rotation}
        .corners=${page.corners ?? wholeImageCorners(page.photo.width, page.photo.height)}
        .preview=${{ ...page.preview, rotation: page.rotation }}
        @corners-change=${(e: CustomEvent<Readonly<Quad>>) => this.#edit(page.id, { corners: e.detail })}
      ></taglo-corner-editor>`;
  }

  /** What the viewport shows when no page is under review: the live camera, or why it is not. */
  #viewport(canImport: boolean) {
    // Comes before the camera's states, as the video is not rendered while output is written. 3 of
    // 12 pages give 0.25, and a total of 0 gives 0 instead of a division by zero.
    if (this.progress) {
      const { done, total } = this.progress;
      return html`<div class="panel" role="status">
        <p class="making">${texts.making}</p>
        <md-linear-progress value=${total ? done / total : 0}></md-linear-progress>
        <p class="sub">${texts.progress(done, total)}</p>
      </div>`;
    }
    const { state, live, steady, settled } = this.camera;
    // The viewBox has the size of the frame the outline was found in, so its corners are drawn
    // unscaled; "slice" then fills the view and crops what sticks out. How steady the camera is
    // reaches the styles as --hold.
    if (state === "on") {
      return html`${
        live
          ? html`<svg
              class="live"
              aria-hidden="true"
              viewBox="0 0 ${live.width} ${live.height}"
              preserveAspectRatio="xMidYMid slice"
              style="--hold:${steady}"
            >
              ${svg`<polygon points=${live.corners.map((p) => `${p.x},${p.y}`).join(" ")}></polygon>`}
            </svg>`
          : nothing
      }
        ${settled ? html`<div class="hold" aria-hidden="true">${texts.holdStill}</div>` : nothing}`;
    }
    if (state === "starting") return html`<div class="panel"><p class="sub">${texts.starting}</p></div>`;
    // The remaining states mean there is no camera: the text says why, and importing is offered
    // where allowed.
    return html`<div class="panel">
      ${icon(icons.noPhotography, 48)}
      <p class="why" role="status">${texts.cameraOff(state, canImport)}</p>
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

  static override styles = [overlayStyles, reviewPanelStyles, pageStripStyles];
}
// Runs on import, so the tag is known once this module is loaded; defining the same name twice
// would throw.
customElements.define("taglo-document-scanner", DocumentScannerOverlay);
