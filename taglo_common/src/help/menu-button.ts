import "../toolkit/buttons.ts";
import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { icon } from "../toolkit/icon.ts";
import { toolkitIcons } from "../toolkit/icons.ts";
import { routes } from "../toolkit/routes.ts";
import { _T } from "./lang.ts";
import { tagloMenuTooltip } from "./menu-tooltip.ts";

type Popup = typeof import("./menu-popup.ts");

/** An entry an app puts before the kit's own; the kit does nothing with its value. */
export interface TagloMenuItem {
  readonly value: string;
  readonly label: string;
  /** Raw SVG of a leading icon. */
  readonly icon?: string;
}

interface CloseMenuDetail {
  readonly initiator: HTMLElement;
  readonly reason: { readonly kind: string; readonly key?: string };
}

/** A click or Enter/Space on an entry; Escape and focus leaving close the menu with no choice. */
const isChoice = ({ reason }: CloseMenuDetail): boolean =>
  reason.kind === "click-selection" ||
  (reason.kind === "keydown" && (reason.key === "Enter" || reason.key === "Space"));

let popup: Promise<Popup> | undefined;
function loadPopup(): Promise<Popup> {
  popup ??= import("./menu-popup.ts").catch((e: unknown) => {
    // A chunk that failed to arrive (offline, new deploy) is fetched again on the next open.
    popup = undefined;
    throw e;
  });
  return popup;
}

/**
 * The app menu for a top bar: the overflow button and, when it opens, the app's extra entries and
 * the kit's five. Every choice also fires `taglo-menu-select` with the chosen value.
 */
export class TagloMenuButton extends LitElement {
  // Focusing the element focuses its button, e.g. when a page opened from the menu closes.
  static override shadowRootOptions: ShadowRootInit = {
    ...LitElement.shadowRootOptions,
    delegatesFocus: true,
  };

  static override properties = {
    appId: {},
    appName: {},
    description: {},
    extraItems: { attribute: false },
    _popup: { state: true },
    _open: { state: true },
  };
  declare appId: string;
  declare appName: string;
  declare description: string;
  declare extraItems: readonly TagloMenuItem[];
  declare _popup: Popup | null;
  declare _open: boolean;

  constructor() {
    super();
    this.appId = "";
    this.appName = "";
    this.description = "";
    this.extraItems = [];
    this._popup = null;
    this._open = false;
  }

  static override styles = css`
    :host {
      display: inline-flex;
      position: relative;
    }
    md-icon-button {
      --md-icon-button-icon-color: var(--md-sys-color-on-surface-variant);
      color: var(--md-sys-color-on-surface-variant);
    }
    md-menu {
      --md-menu-container-color: var(--md-sys-color-surface-container);
      min-width: 200px;
    }
    md-menu-item {
      --md-menu-item-one-line-container-height: 48px;
      --md-menu-item-top-space: 12px;
      --md-menu-item-bottom-space: 12px;
      --md-menu-item-leading-space: 16px;
      --md-menu-item-trailing-space: 16px;
      --md-menu-item-leading-icon-color: var(--md-sys-color-on-surface-variant);
      white-space: nowrap;
    }
  `;

  readonly #languageChanged = () => this.requestUpdate();
  /** Takes the open menu's history entry back; set while the menu is open. */
  #leave: (() => void) | null = null;
  /** Set while the menu animates closed; opened again during that, it would not show. */
  #closing: { promise: Promise<void>; resolve: () => void } | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("languagechange", this.#languageChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("languagechange", this.#languageChanged);
  }

  override render(): TemplateResult {
    // The language of this build names the button and every entry.
    const t = new _T();
    const tooltip = tagloMenuTooltip(t);
    return html`
      <md-icon-button
        id="anchor"
        title=${tooltip}
        aria-label=${tooltip}
        aria-haspopup="menu"
        aria-expanded=${this._open ? "true" : "false"}
        @click=${() => this.#toggle()}
        >${icon(toolkitIcons.moreVert)}</md-icon-button
      >
      ${this._popup ? this.#menu(this._popup, t) : nothing}
    `;
  }

  #menu(p: Popup, t: _T): TemplateResult {
    const { entries } = p.tagloMenuModel(t);
    return html`<md-menu
      anchor="anchor"
      positioning="popover"
      anchor-corner="end-end"
      menu-corner="start-end"
      .open=${this._open}
      @closing=${() => {
        if (!this.#closing) {
          let resolve!: () => void;
          const promise = new Promise<void>((r) => {
            resolve = r;
          });
          this.#closing = { promise, resolve };
        }
        this.#closed();
      }}
      @closed=${(e: Event) => {
        (e.currentTarget as HTMLElement & { quick: boolean }).quick = false;
        this.#closed();
        this.#closing?.resolve();
        this.#closing = null;
      }}
      @close-menu=${{
        // Before the menu itself hears it: a chosen entry closes the menu at once. Its closing
        // animation would still be running under the page or dialog the entry opens, and a menu
        // whose animation never finished does not show again.
        handleEvent: (e: CustomEvent<CloseMenuDetail>) => {
          if (!isChoice(e.detail)) return;
          (e.currentTarget as HTMLElement & { quick: boolean }).quick = true;
          this.#chosen(p, e.detail);
        },
        capture: true,
      }}
    >
      ${[...this.extraItems].map((item) => this.#item(item.value, item.label, item.icon))}
      ${entries.map((e) => this.#item(e.value, e.label, p.kitIcons[e.icon]))}
    </md-menu>`;
  }

  #item(value: string, label: string, svg: string | undefined): TemplateResult {
    return html`<md-menu-item data-value=${value}>
      ${svg ? icon(svg, 24, "start") : nothing}
      <div slot="headline">${label}</div>
    </md-menu-item>`;
  }

  async #toggle(): Promise<void> {
    // The menu's own state: it also closes by itself (outside click, Escape, focus leaving).
    const menu = this.renderRoot.querySelector<HTMLElement & { open: boolean }>("md-menu");
    if (menu?.open) {
      this.#closed();
      return;
    }
    this._popup ??= await loadPopup();
    // A close asked for just now announces itself with the menu's next update.
    await (menu as (HTMLElement & { updateComplete?: Promise<unknown> }) | null)?.updateComplete;
    // Bounded: a closing animation that never reports its end must not keep the menu shut for good.
    if (this.#closing) await Promise.race([this.#closing.promise, new Promise((r) => setTimeout(r, 400))]);
    this.#closing = null;
    this._open = true;
    // Back closes the menu, as it does on the phone.
    this.#leave ??= routes.open({
      onBack: () => {
        this.#leave = null;
        this._open = false;
      },
    });
  }

  #closed(): void {
    this._open = false;
    this.#closeRoute();
  }

  #closeRoute(): void {
    const leave = this.#leave;
    this.#leave = null;
    leave?.();
  }

  async #chosen(p: Popup, detail: CloseMenuDetail): Promise<void> {
    const value = detail.initiator.dataset.value;
    if (value === undefined) return;
    // The menu's history entry goes first, so that what the entry opens takes its own after it.
    this.#closed();
    this.dispatchEvent(new CustomEvent<string>("taglo-menu-select", { detail: value }));
    // The menu is closed already: nothing here waits on the flow but its error.
    const app = { appId: this.appId, appName: this.appName, description: this.description };
    try {
      await p.tagloMenuAction(value, p.elementContext(this), app);
    } catch (e) {
      // A failing flow ends without a message; the trace is kept for whoever looks.
      console.error(e);
    }
  }
}
customElements.define("taglo-menu-button", TagloMenuButton);
