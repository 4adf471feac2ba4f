/*
 * Draws a text field between two icon buttons and reports to its parent only through events. The
 * typed text lives in one reactive property: typing and clearing both go through the same private
 * method, which stores the text and then announces it, and the change redraws the field. Closing
 * is only announced, by the back button or Escape; the text stays as it is here.
 */
import "taglo_common/toolkit/buttons";
import { css, html, LitElement } from "lit";
import { icon } from "taglo_common/toolkit/icon";
import { icons } from "../icons.ts";

export const SEARCH_LABEL = "검색";
export const SEARCH_CLOSE_LABEL = "검색 닫기";
export const SEARCH_CLEAR_LABEL = "검색어 지우기";
export const SEARCH_PLACEHOLDER = "이름이나 문서 속 글자로 찾기";

/**
 * The top bar's search field: back to close, the query (told on every keystroke as `search-input`),
 * a clear button while there is something to clear.
 */
export class ScanSearchBar extends LitElement {
  static override properties = { value: { state: true } };
  /**
   * `declare` emits no class field, which could otherwise hide the accessor Lit makes for `value`
   * and stop redraws; the constructor therefore sets the first value.
   */
  declare value: string;

  constructor() {
    super();
    this.value = "";
  }

  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      gap: 4px;
      flex: 1;
      min-width: 0;
    }
    input {
      flex: 1;
      min-width: 0;
      height: 48px;
      border: none;
      outline: none;
      background: transparent;
      color: var(--md-sys-color-on-surface);
      font: inherit;
      font-size: var(--md-sys-typescale-body-large-size, 16px);
      caret-color: var(--md-sys-color-primary);
    }
    input::placeholder {
      color: var(--md-sys-color-on-surface-variant);
    }
    input::-webkit-search-cancel-button {
      display: none;
    }
    md-icon-button {
      --md-icon-button-icon-color: var(--md-sys-color-on-surface-variant);
      color: var(--md-sys-color-on-surface-variant);
      flex: none;
    }
  `;

  /**
   * Runs once, after the first render, since the input does not exist before it. An element kept
   * and attached again is not focused by this.
   */
  override firstUpdated(): void {
    this.renderRoot.querySelector("input")?.focus();
  }

  /**
   * The event does not bubble, so listeners must sit on this element. They run before the redraw
   * but already see the new `value`; clearing sends "" as `detail`.
   */
  #tell(value: string): void {
    this.value = value;
    this.dispatchEvent(new CustomEvent("search-input", { detail: value }));
  }

  /**
   * `.value` sets the input's property, because the attribute no longer changes the shown text
   * once someone has typed. Clearing removes the pressed button, so focus is handed back to the
   * input.
   */
  override render() {
    return html`<md-icon-button
        title=${SEARCH_CLOSE_LABEL}
        aria-label=${SEARCH_CLOSE_LABEL}
        @click=${() => this.dispatchEvent(new Event("search-close"))}
        >${icon(icons.arrow_back)}</md-icon-button
      >
      <input
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        aria-label=${SEARCH_LABEL}
        placeholder=${SEARCH_PLACEHOLDER}
        .value=${this.value}
        @input=${(e: Event) => this.#tell((e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === "Escape") this.dispatchEvent(new Event("search-close"));
        }}
      />
      ${
        this.value
          ? html`<md-icon-button
              title=${SEARCH_CLEAR_LABEL}
              aria-label=${SEARCH_CLEAR_LABEL}
              @click=${() => {
                this.#tell("");
                this.renderRoot.querySelector("input")?.focus();
              }}
              >${icon(icons.close)}</md-icon-button
            >`
          : null
      }`;
  }
}
customElements.define("scan-search-bar", ScanSearchBar);
