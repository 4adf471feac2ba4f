import "@material/web/iconbutton/icon-button.js";
import "./top-app-bar.ts";
import { type CSSResultGroup, css, html, LitElement, type TemplateResult } from "lit";
import { icon } from "./icon.ts";
import { toolkitIcons } from "./icons.ts";
import { toolkitLabels } from "./labels.ts";
import { appNavigator, type TagloNavigator } from "./page-host.ts";

/** The focused element, looking into shadow roots. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/**
 * A full-screen page: a top bar with back and the title, then one scrolling column inside the
 * safe area, at a comfortable reading width on wide screens. Back returns focus to where it was.
 */
export abstract class TagloPage extends LitElement {
  static override properties = { _scrolled: { state: true }, _still: { state: true } };
  declare _scrolled: boolean;
  /** True until the pointer moves over the page: what opens under a resting pointer is not hovered. */
  declare _still: boolean;
  /** Takes the focus back when the element focused at the push is gone or hidden by then. */
  opener: HTMLElement | null = null;
  #returnFocus: HTMLElement | null = null;

  constructor() {
    super();
    this._scrolled = false;
    this._still = true;
  }

  static override styles: CSSResultGroup = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
    }
    .scroll {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
      padding: 0 max(20px, env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom))
        max(20px, env(safe-area-inset-left));
    }
    header {
      position: relative;
      z-index: 1;
    }
    /* Focusable so that keys scroll a page with nothing else to focus. */
    .scroll:focus-visible {
      outline: 2px solid var(--md-sys-color-secondary);
      outline-offset: -2px;
    }
    .scroll.still {
      --md-ripple-hover-opacity: 0;
    }
    .column {
      max-width: 720px;
      margin: 0 auto;
    }
    md-icon-button {
      color: var(--md-sys-color-on-surface);
      --md-icon-button-icon-color: var(--md-sys-color-on-surface);
    }
  `;

  /** The title in the top bar. */
  protected abstract heading(): string;
  /** The content of the scrolling column. */
  protected abstract content(): unknown;

  /** Leaves the page, as Back does. */
  close(): void {
    const navigator = this.closest<TagloNavigator>("taglo-navigator");
    navigator?.pop(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#returnFocus ??= deepActiveElement();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const back = this.#returnFocus;
    const opener = this.opener;
    this.#returnFocus = null;
    // After the navigator has lifted `inert` from the screen below. A page pushed from a menu
    // finds its entry closed: the control that opened the menu gets the focus instead.
    queueMicrotask(() => {
      const target = back?.isConnected && back.checkVisibility() ? back : opener;
      if (target?.isConnected) target.focus({ preventScroll: true });
    });
  }

  protected override async firstUpdated(): Promise<void> {
    // The button takes the focus only once it has drawn its own: before that the call finds
    // nothing to focus and the focus is lost to the page's body.
    const back = this.renderRoot.querySelector<HTMLElement & { updateComplete?: Promise<unknown> }>(
      "md-icon-button",
    );
    await back?.updateComplete;
    if (this.isConnected) back?.focus({ preventScroll: true });
  }

  override render(): TemplateResult {
    return html`
      <header>
      <taglo-top-app-bar ?scrolled=${this._scrolled}>
        <md-icon-button
          slot="leading"
          aria-label=${toolkitLabels.back}
          title=${toolkitLabels.back}
          @click=${() => this.close()}
          >${icon(toolkitIcons.arrowBack)}</md-icon-button
        >
        ${this.heading()}
      </taglo-top-app-bar>
      </header>
      <main
        class=${this._still ? "scroll still" : "scroll"}
        tabindex="0"
        @pointermove=${(e: PointerEvent) => {
          // The browser's own move after the page appears has no movement.
          if (this._still && (e.movementX !== 0 || e.movementY !== 0)) this._still = false;
        }}
        @scroll=${(e: Event) => {
          this._scrolled = (e.currentTarget as HTMLElement).scrollTop > 0;
        }}
      >
        <div class="column">${this.content()}</div>
      </main>
    `;
  }
}

/** Pushes a page onto the app's navigator; `opener` is the control the page was opened from. */
export function pushPage(page: HTMLElement, opener?: Element): void {
  if (page instanceof TagloPage && opener instanceof HTMLElement) page.opener = opener;
  appNavigator().push(page);
}
