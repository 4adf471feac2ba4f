import "taglo_common/big-button";
import "taglo_common/empty";
import "taglo_common/toolkit/top-app-bar";
import "taglo_common/toolkit/snackbar";
import { documentScanner } from "document_scanner/port";
import "taglo_common/help/menu-button";
import { css, html, LitElement } from "lit";
import type { TagloSnackDetail } from "taglo_common/help/element-context";
import { tagloHelpPlatform } from "taglo_common/help/settings";
import { HOST_NOTICE_EVENT } from "taglo_common/host/web";
import { appDirectories, fileSystem } from "taglo_common/platform";
import { icon } from "taglo_common/toolkit/icon";
import type { TagloSnackbar } from "taglo_common/toolkit/snackbar";
import { headerLine, named, rename, runAction } from "./actions.ts";
import { APP_DESCRIPTION, APP_DESCRIPTION_WEB, APP_ID, APP_NAME } from "./app-info.ts";
import { capture } from "./capture.ts";
import { icons } from "./icons.ts";
import { sweepLeftovers } from "./leftovers.ts";
import { recognition } from "./ocr/recognition.ts";
import type { Scan } from "./scan.ts";
import "./scan-grid.ts";
import { HomeSearch } from "./search/home-search.ts";
import { SEARCH_LABEL } from "./search/search-bar.ts";
import { drawFromIndex, relist } from "./store/home-listing.ts";
import { scansRoot } from "./store/listing-index.ts";
import { onOtherTabChange } from "./store-events.ts";

export const EMPTY_TEXT = "종이 문서를 찍어\nPDF 로 만듭니다";
export const NOT_FOUND_TEXT = "찾는 문서가 없습니다";

// The sheet and its dialogs load when a document is first opened, not with the home screen.
const actionsSheet = () => import("./actions-sheet.ts");

/**
 * The home screen: the stored scans as a grid, newest first, or the empty view; the scan button
 * at the bottom. Its state owns the store, capture and action members the other modules build on.
 */
export class ScanHome extends LitElement {
  static override properties = {
    _scans: { state: true },
    _busy: { state: true },
    _scrolled: { state: true },
  };
  declare _scans: readonly Scan[];
  declare _busy: boolean;
  declare _scrolled: boolean;
  #started = false;
  /** Set once the first listing is drawn: reading text in the background never holds the start back. */
  #recognising = false;
  #stopListening: (() => void) | null = null;
  readonly #search = new HomeSearch(this);

  constructor() {
    super();
    this._scans = [];
    this._busy = false;
    this._scrolled = false;
    // The kit's flows started from this screen (the app menu) show their messages here.
    this.addEventListener("taglo-snack", (e) => {
      const { text, durationMs } = (e as CustomEvent<TagloSnackDetail>).detail;
      this.renderRoot.querySelector<TagloSnackbar>("taglo-snackbar")?.show(text, durationMs);
    });
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--md-sys-color-surface);
    }
    .body {
      display: block;
      flex: 1;
      min-height: 0;
      position: relative;
    }
    scan-grid {
      height: 100%;
    }
    taglo-snackbar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
    }
  `;

  // The browser host's own messages (a send that became a download) show here while it is shown.
  readonly #onHostNotice = (e: Event) => this._snack((e as CustomEvent<string>).detail);

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(HOST_NOTICE_EVENT, this.#onHostNotice);
    this.#stopListening ??= onOtherTabChange(() => this._reload().catch(() => {}));
    if (this.#started) return;
    this.#started = true;
    // Not waited for; a failed first listing leaves the empty view. What earlier runs left behind
    // goes only once the first listing is drawn, so the start never waits for it.
    drawFromIndex(this)
      .then(() => this._reload())
      .then(() => this.updateComplete)
      .then(() => sweepLeftovers(this, documentScanner()))
      .catch(() => {})
      .then(() => {
        this.#recognising = true;
        recognition()?.offer(this._scans);
      });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stopListening?.();
    this.#stopListening = null;
    window.removeEventListener(HOST_NOTICE_EVENT, this.#onHostNotice);
  }

  /** The scans root, created with its parents when missing. */
  async _root(): Promise<string> {
    const root = scansRoot(await appDirectories().documents());
    await fileSystem().createDir(root, { recursive: true });
    return root;
  }

  /** Lists the store again; the list is handed over only while the screen is shown. */
  async _reload(): Promise<void> {
    await relist(this);
    if (this.isConnected && this.#recognising) recognition()?.offer(this._scans);
  }

  /** Replaces the transient message at the bottom of the screen. */
  _snack(text: string): void {
    if (!this.isConnected) return;
    this.renderRoot.querySelector<TagloSnackbar>("taglo-snackbar")?.show(text);
  }

  /** The capture flow: the scan button's action. */
  _scan(): Promise<void> {
    // Text is read only while the scanner is closed: the scanner has the processor to itself.
    const reader = recognition();
    reader?.pause();
    return capture(this, documentScanner()).finally(() => reader?.resume());
  }

  /** Shows the actions sheet of one document and returns at once. */
  _open(scan: Scan): void {
    void (async () => {
      const [{ showActionsSheet, toolkitDialogs }, line] = await Promise.all([
        actionsSheet(),
        headerLine(scan),
      ]);
      if (!this.isConnected) return;
      const choice = await showActionsSheet(scan.name, line);
      if (choice) await runAction(this, toolkitDialogs, scan, choice);
    })().catch(() => {});
  }

  /** The export copy of a document's PDF, named after it. */
  _named(scan: Scan): Promise<string> {
    return named(scan);
  }

  /** Asks for a new name and stores it. */
  async _rename(scan: Scan): Promise<void> {
    const { toolkitDialogs } = await actionsSheet();
    await rename(this, toolkitDialogs, scan);
  }

  override render() {
    const search = this.#search;
    const scans = search.scans;
    return html`
      <taglo-top-app-bar ?scrolled=${this._scrolled && scans.length > 0} ?searching=${search.open}>
        ${APP_NAME}
        ${
          search.open
            ? html`<scan-search-bar
                slot="search"
                @search-input=${(e: CustomEvent<string>) => search.input(e.detail)}
                @search-close=${() => search.close()}
              ></scan-search-bar>`
            : null
        }
        <span slot="actions">${search.open ? null : this.searchButton()}${this.menu()}</span>
      </taglo-top-app-bar>
      <main class="body">
        ${
          scans.length > 0
            ? html`<scan-grid
                .scans=${scans}
                .words=${search.words}
                @scan-open=${(e: CustomEvent<Scan>) => this._open(e.detail)}
                @scrolled-change=${(e: CustomEvent<boolean>) => {
                  this._scrolled = e.detail;
                }}
              ></scan-grid>`
            : search.nothingFound
              ? html`<taglo-empty .icon=${icons.search} text=${NOT_FOUND_TEXT}></taglo-empty>`
              : html`<taglo-empty .icon=${icons.document_scanner_outlined} text=${EMPTY_TEXT}></taglo-empty>`
        }
        <taglo-snackbar></taglo-snackbar>
      </main>
      <taglo-big-button
        .icon=${icons.document_scanner}
        label=${this._busy ? "여는 중…" : "스캔하기"}
        .action=${this._busy ? null : () => this._scan()}
      ></taglo-big-button>
    `;
  }

  /** Opens the search field in place of the title; shown only when there is something to search. */
  protected searchButton(): unknown {
    if (this._scans.length === 0) return null;
    return html`<md-icon-button
      title=${SEARCH_LABEL}
      aria-label=${SEARCH_LABEL}
      style="--md-icon-button-icon-color:var(--md-sys-color-on-surface-variant);color:var(--md-sys-color-on-surface-variant)"
      @click=${() => this.#search.start()}
      >${icon(icons.search)}</md-icon-button
    >`;
  }

  /** The app menu of the top bar. */
  protected menu(): unknown {
    return html`<taglo-menu-button
      .appId=${APP_ID}
      .appName=${APP_NAME}
      .description=${tagloHelpPlatform() === "web" ? APP_DESCRIPTION_WEB : APP_DESCRIPTION}
    ></taglo-menu-button>`;
  }
}
customElements.define("scan-home", ScanHome);
