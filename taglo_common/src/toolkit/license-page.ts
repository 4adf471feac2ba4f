/*
 * Shows the registered licences in two levels of pages: a list with one row per package, and a
 * detail page with that package's texts. The list page starts collecting when it is first
 * connected, gathers all entries, groups them and then swaps its loading state for the list or an
 * error. A row hands its already loaded package to the detail page, so opening one collects
 * nothing again. Both elements are registered as the module loads, before the functions that
 * create them can be called.
 */
import "@material/web/focus/md-focus-ring.js";
import "@material/web/progress/circular-progress.js";
import "@material/web/ripple/ripple.js";
import { css, html, nothing } from "lit";
import { icon } from "./icon.ts";
import { toolkitIcons } from "./icons.ts";
import { toolkitLabels } from "./labels.ts";
import { groupByPackage, type LicensedPackage, LicenseRegistry } from "./license-registry.ts";
import { licenseParagraphs } from "./license-text.ts";
import { pushPage, TagloPage } from "./page.ts";

export interface LicensePageOptions {
  /** The page's title; the toolkit's own where not given. */
  readonly title?: string;
  /** Shown above the list; e.g. the maker's copyright line. */
  readonly legalese?: string;
  /**
   * Header lines above the legalese; each is left out when it is missing or empty.
   */
  readonly name?: string;
  readonly version?: string;
}

/**
 * Tagged by kind, so a reason exists only after a failure and packages only once everything has
 * been collected.
 */
type LoadState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly reason: string }
  | { readonly kind: "ready"; readonly packages: readonly LicensedPackage[] };

/** The registry's licences, one row per package; a row opens that package's licence texts. */
export class TagloLicensePage extends TagloPage {
  /**
   * Both are set from script and have no attribute. Assigning a new value schedules a render;
   * changing the options object in place does not.
   */
  static override properties = {
    ...TagloPage.properties,
    options: { attribute: false },
    _state: { state: true },
  };
  /**
   * The declare keeps these from becoming real class fields, which would hide the accessors Lit
   * puts on the prototype and stop updates. The initial values are therefore assigned in the
   * constructor.
   */
  declare options: LicensePageOptions;
  declare _state: LoadState;
  /**
   * Set on the first connection and never cleared, since connectedCallback runs again whenever the
   * element is reinserted.
   */
  #started = false;

  constructor() {
    super();
    this.options = {};
    this._state = { kind: "loading" };
  }

  /**
   * The list reaches 20px past the content on both sides and each row pads 20px at its left, so
   * the ripple runs wider while the names stay aligned with the content. The row is positioned
   * because the ripple and focus ring are laid out against it. In .text, min-width: 0 lets a long
   * name shrink and wrap instead of pushing the chevron out.
   */
  static override styles = [
    TagloPage.styles,
    css`
      .header {
        padding: 24px 0 16px;
        text-align: center;
        word-break: keep-all;
        overflow-wrap: anywhere;
      }
      .app-name {
        margin: 0;
        font-size: var(--md-sys-typescale-headline-small-size);
        line-height: var(--md-sys-typescale-headline-small-line-height);
        font-weight: 400;
      }
      .app-version {
        margin: 4px 0 0;
        color: var(--md-sys-color-on-surface-variant);
        font-size: var(--md-sys-typescale-body-medium-size);
        line-height: var(--md-sys-typescale-body-medium-line-height);
      }
      .legalese {
        margin: 12px 0 0;
        color: var(--md-sys-color-on-surface-variant);
        font-size: var(--md-sys-typescale-body-small-size);
        line-height: var(--md-sys-typescale-body-small-line-height);
        white-space: pre-line;
      }
      ul {
        list-style: none;
        margin: 0 -20px;
        padding: 0 0 8px;
      }
      .row {
        position: relative;
        display: flex;
        align-items: center;
        gap: 16px;
        width: 100%;
        min-height: 72px;
        box-sizing: border-box;
        padding: 8px 16px 8px 20px;
        border: none;
        background: none;
        color: var(--md-sys-color-on-surface);
        font: inherit;
        text-align: start;
        cursor: pointer;
        outline: none;
        --md-focus-ring-shape: 0;
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .name {
        display: block;
        font-size: var(--md-sys-typescale-body-large-size);
        line-height: var(--md-sys-typescale-body-large-line-height);
        overflow-wrap: anywhere;
      }
      .count {
        display: block;
        color: var(--md-sys-color-on-surface-variant);
        font-size: var(--md-sys-typescale-body-medium-size);
        line-height: var(--md-sys-typescale-body-medium-line-height);
      }
      .row md-icon {
        color: var(--md-sys-color-on-surface-variant);
      }
      .status {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 16px;
        padding: 48px 0;
        color: var(--md-sys-color-on-surface-variant);
        text-align: center;
        font-size: var(--md-sys-typescale-body-large-size);
        line-height: var(--md-sys-typescale-body-large-line-height);
      }
      .reason {
        font-size: var(--md-sys-typescale-body-small-size);
        line-height: var(--md-sys-typescale-body-small-line-height);
        overflow-wrap: anywhere;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#started) return;
    this.#started = true;
    // Not awaited: an error from a collector is caught inside and ends up in the page's state.
    this.#load();
  }

  async #load(): Promise<void> {
    // Entries stay local until the collection ends, because a later collector may still add a text
    // to a package seen earlier.
    const entries = [];
    try {
      // Returning from inside this loop also closes the generator, which passes the stop on to the
      // collector under way. The connection is checked once per entry, so a collector that is
      // waiting for data notices only when it yields next.
      for await (const entry of LicenseRegistry.collect()) {
        // Leaving the page stops the collectors.
        if (!this.isConnected) return;
        entries.push(entry);
      }
    } catch (e) {
      // One failing collector fails the whole page; entries gathered before it are dropped, not
      // shown as a partial list. A collector may throw something other than an Error, hence the
      // String fallback.
      if (this.isConnected)
        this._state = { kind: "failed", reason: e instanceof Error ? e.message : String(e) };
      return;
    }
    // An entry naming two packages becomes two rows, and a text repeated under the same name
    // counts once.
    if (this.isConnected) this._state = { kind: "ready", packages: groupByPackage(entries) };
  }

  protected heading(): string {
    // Only a missing title falls back to the label; an empty string is kept. Options coming from
    // the about dialog's type carry no title, so the label is used there.
    return this.options.title ?? toolkitLabels.licenses;
  }

  protected content(): unknown {
    const { name, version, legalese } = this.options;
    return html`
      <div class="header">
        ${name ? html`<h2 class="app-name">${name}</h2>` : nothing}
        ${version ? html`<p class="app-version">${version}</p>` : nothing}
        ${legalese ? html`<p class="legalese">${legalese}</p>` : nothing}
      </div>
      ${this.#list()}
    `;
  }

  #list(): unknown {
    const state = this._state;
    if (state.kind === "loading") {
      return html`<div class="status" role="status">
        <md-circular-progress indeterminate aria-label=${toolkitLabels.loading}></md-circular-progress>
        <span>${toolkitLabels.loading}</span>
      </div>`;
    }
    if (state.kind === "failed") {
      return html`<div class="status" role="alert">
        <span>${toolkitLabels.licensesFailed}</span>
        <span class="reason">${state.reason}</span>
      </div>`;
    }
    // Only the ready state gets here. The count is the number of distinct texts, and with nothing
    // registered the list is simply empty.
    return html`<ul aria-label=${toolkitLabels.licenses}>
      ${state.packages.map(
        (pkg) => html`<li>
          <button class="row" @click=${() => showLicenseDetail(pkg)}>
            <md-ripple></md-ripple>
            <md-focus-ring></md-focus-ring>
            <span class="text">
              <span class="name">${pkg.name}</span>
              <span class="count">${toolkitLabels.licenseCount(pkg.texts.length)}</span>
            </span>
            ${icon(toolkitIcons.chevronRight)}
          </button>
        </li>`,
      )}
    </ul>`;
  }
}
// Must precede any createElement for this tag, so that the new element is already a Lit instance
// when its properties are assigned.
customElements.define("taglo-license-page", TagloLicensePage);

/** One package's licence texts, rewrapped into paragraphs. */
export class TagloLicenseDetailPage extends TagloPage {
  static override properties = { ...TagloPage.properties, package: { attribute: false } };
  declare package: LicensedPackage;

  constructor() {
    super();
    // An empty package lets heading and content read their fields before a real one is assigned.
    this.package = { name: "", texts: [] };
  }

  static override styles = [
    TagloPage.styles,
    css`
      .count {
        margin: 8px 0 0;
        color: var(--md-sys-color-on-surface-variant);
        font-size: var(--md-sys-typescale-body-medium-size);
        line-height: var(--md-sys-typescale-body-medium-line-height);
      }
      .license {
        padding: 8px 0 16px;
        font-family: ui-monospace, "Roboto Mono", "Noto Sans Mono CJK KR", "DejaVu Sans Mono", monospace;
        font-size: 13px;
        line-height: 1.5;
        overflow-wrap: anywhere;
      }
      .license + .license {
        border-top: 1px solid var(--md-sys-color-outline-variant);
      }
      .license p {
        margin: 12px 0 0;
        white-space: pre-wrap;
      }
      .license p.centered {
        text-align: center;
      }
    `,
  ];

  protected heading(): string {
    return this.package.name;
  }

  /**
   * Indents are drawn relative to the least indented paragraph of the same text and capped at 12
   * characters: indents of 3, 5 and 20 give a base of 3 and paddings of 0, 2 and 12ch. Centred
   * paragraphs take no part in the base. When all are centred it is 0, as Math.min without
   * arguments would give Infinity. In the monospace font, 1ch matches one column of the source
   * text.
   */
  protected content(): unknown {
    const { texts } = this.package;
    return html`
      <p class="count">${toolkitLabels.licenseCount(texts.length)}</p>
      ${texts.map((text) => {
        const paragraphs = licenseParagraphs(text);
        const indents = paragraphs.filter((p) => !p.centered).map((p) => p.indent);
        const base = indents.length > 0 ? Math.min(...indents) : 0;
        return html`<section class="license">
          ${paragraphs.map((p) =>
            p.centered
              ? html`<p class="centered">${p.text}</p>`
              : html`<p style="padding-left:${Math.min(p.indent - base, 12)}ch">${p.text}</p>`,
          )}
        </section>`;
      })}
    `;
  }
}
customElements.define("taglo-license-detail-page", TagloLicenseDetailPage);

function showLicenseDetail(pkg: LicensedPackage): void {
  const page = document.createElement("taglo-license-detail-page") as TagloLicenseDetailPage;
  // Assigned before the push, so the page is handed over with its real content.
  page.package = pkg;
  pushPage(page);
}

/** Opens the licence page over the app, listing what the registry collects when it opens. */
export function showLicensePage(options: LicensePageOptions = {}, opener?: Element): TagloLicensePage {
  // Creating the element collects nothing yet; that begins once it is connected, with the options
  // already in place.
  const page = document.createElement("taglo-license-page") as TagloLicensePage;
  page.options = options;
  pushPage(page, opener);
  return page;
}
