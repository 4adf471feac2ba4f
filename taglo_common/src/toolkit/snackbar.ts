import { css, html, LitElement } from "lit";

/** Flutter's and Material's default display time of a transient message. */
export const SNACK_DEFAULT_MS = 4000;

/** Shows one transient message at a time; a new one replaces the one showing. */
export class TagloSnackbar extends LitElement {
  static override properties = { _text: { state: true } };
  declare _text: string | null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #serial = 0;

  constructor() {
    super();
    this._text = null;
  }

  static override styles = css`
    :host {
      display: block;
      pointer-events: none;
      padding: 0 12px 12px;
    }
    .snack {
      pointer-events: auto;
      max-width: 600px;
      margin: 0 auto;
      box-sizing: border-box;
      min-height: 48px;
      padding: 14px 16px;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      font-size: var(--md-sys-typescale-body-medium-size);
      line-height: var(--md-sys-typescale-body-medium-line-height);
      box-shadow: 0 2px 6px 2px color-mix(in srgb, var(--md-sys-color-shadow) 15%, transparent),
        0 1px 2px color-mix(in srgb, var(--md-sys-color-shadow) 30%, transparent);
      animation: in 150ms ease-out;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    @keyframes in {
      from {
        opacity: 0;
        transform: translateY(8px);
      }
    }
  `;

  /** Dismisses the message showing, if any, and shows `text`. */
  show(text: string, durationMs = SNACK_DEFAULT_MS): void {
    clearTimeout(this.#timer);
    const serial = ++this.#serial;
    this._text = null;
    // A fresh element per message, so its entrance plays and screen readers announce it.
    this.updateComplete.then(() => {
      if (serial !== this.#serial) return;
      this._text = text;
      this.#timer = setTimeout(() => this.dismiss(), durationMs);
    });
  }

  dismiss(): void {
    clearTimeout(this.#timer);
    this.#serial++;
    this._text = null;
  }

  /** The text showing now, or null. */
  get text(): string | null {
    return this._text;
  }

  override render() {
    return html`<div role="status" aria-live="polite">
      ${this._text === null ? null : html`<div class="snack">${this._text}</div>`}
    </div>`;
  }
}
customElements.define("taglo-snackbar", TagloSnackbar);
