/*
 * Renders an icon above a line of text, both centred, from two reactive properties that the owning
 * screen sets. It holds no other state and handles no events.
 */
import { css, html, LitElement } from "lit";
import { icon } from "./toolkit/icon.ts";

/** A large icon over a message, centred in the space given; for screens with nothing to list. */
export class TagloEmpty extends LitElement {
  static override properties = { icon: { attribute: false }, text: {} };
  /** Raw SVG of the icon. */
  declare icon: string;
  declare text: string;

  /**
   * Empty strings keep the first render free of "undefined" when the owner sets the properties
   * late.
   */
  constructor() {
    super();
    this.icon = "";
    this.text = "";
  }

  /**
   * `height: 100%` needs a parent with a definite height to centre vertically; `pre-line` turns
   * newlines in the text into line breaks.
   */
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      height: 100%;
      padding: 32px;
    }
    .column {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    md-icon {
      color: var(--md-sys-color-primary);
    }
    p {
      margin: 20px 0 0;
      text-align: center;
      white-space: pre-line;
      font-size: var(--md-sys-typescale-title-large-size);
      line-height: var(--md-sys-typescale-title-large-line-height);
      font-weight: var(--md-sys-typescale-title-large-weight);
    }
  `;

  override render() {
    return html`<div class="column">${icon(this.icon, 96)}
      <p>${this.text}</p></div>`;
  }
}
customElements.define("taglo-empty", TagloEmpty);
