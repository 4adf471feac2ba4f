/*
 * Draws the app bar as a fixed row of slots: leading, search, title and actions. Its two flags are
 * set from outside and reflected to attributes, and the styles alone turn these into the lifted
 * look or the swap of title and search field.
 */
import { css, html, LitElement } from "lit";

/**
 * Top bar on the surface colour with on-surface title and icons; flat at rest and lifted to
 * elevation 1 while content is scrolled under it (`scrolled`). With `searching`, what is put into
 * the "search" slot (a search field) takes the title's place.
 */
export class TagloTopAppBar extends LitElement {
  /**
   * `reflect` is needed because the styles select on `:host([scrolled])` and `:host([searching])`;
   * without it a flag set from code would change nothing on screen.
   */
  static override properties = {
    scrolled: { type: Boolean, reflect: true },
    searching: { type: Boolean, reflect: true },
  };
  /**
   * `declare` emits no class field, which could otherwise hide the accessors Lit makes for these
   * properties.
   */
  declare scrolled: boolean;
  declare searching: boolean;

  constructor() {
    super();
    this.scrolled = false;
    this.searching = false;
  }

  static override styles = css`
    :host {
      display: block;
      position: relative;
      z-index: 1;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
      padding-top: env(safe-area-inset-top);
      transition: background-color 200ms, box-shadow 200ms;
    }
    :host([scrolled]) {
      background: var(--md-sys-color-surface-container-low);
      box-shadow: 0 1px 2px 0 color-mix(in srgb, var(--md-sys-color-shadow) 30%, transparent),
        0 1px 3px 1px color-mix(in srgb, var(--md-sys-color-shadow) 15%, transparent);
    }
    .bar {
      display: flex;
      align-items: center;
      height: 64px;
      padding: 0 4px;
      padding-left: max(4px, env(safe-area-inset-left));
      padding-right: max(4px, env(safe-area-inset-right));
      gap: 4px;
    }
    .title {
      flex: 1;
      min-width: 0;
      padding: 0 12px;
      font-size: var(--md-sys-typescale-title-large-size);
      line-height: var(--md-sys-typescale-title-large-line-height);
      font-weight: var(--md-sys-typescale-title-large-weight);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      margin: 0;
    }
    ::slotted([slot="leading"]) {
      margin-left: 0;
    }
    :host([searching]) .title,
    :host(:not([searching])) slot[name="search"] {
      display: none;
    }
    ::slotted([slot="search"]) {
      flex: 1;
      min-width: 0;
    }
  `;

  override render() {
    // Both the search slot and the title are in the tree at all times and CSS hides one of them,
    // so a slotted search field stays attached while hidden. Children without a slot name become
    // the title.
    return html`<div class="bar">
      <slot name="leading"></slot>
      <slot name="search"></slot>
      <h1 class="title"><slot></slot></h1>
      <slot name="actions"></slot>
    </div>`;
  }
}
customElements.define("taglo-top-app-bar", TagloTopAppBar);
