import "../toolkit/tonal-buttons.ts";
import { css, html, nothing } from "lit";
import { icon } from "../toolkit/icon.ts";
import { TagloPage } from "../toolkit/page.ts";
import type { HelpPage, KitContext } from "./context.ts";
import { kitIcons } from "./icons.ts";

/**
 * A help page: its sections in order, each a bold heading over its text, and the optional footer
 * after them. The sections are asked for at every build, so they follow the help language.
 */
export class _HelpPage extends TagloPage {
  static override properties = { ...TagloPage.properties, page: { attribute: false } };
  declare page: HelpPage;
  /** The flows that the footer starts run over this page; whoever shows the page gives it. */
  declare context: KitContext | null;

  constructor() {
    super();
    this.page = { title: "", sections: () => [] };
    this.context = null;
  }

  static override styles = [
    TagloPage.styles,
    css`
      .list {
        padding-top: 4px;
        /* Korean wraps between words, not inside them. */
        word-break: keep-all;
      }
      h2 {
        margin: 20px 0 0;
        font-size: var(--md-sys-typescale-title-medium-size);
        line-height: var(--md-sys-typescale-title-medium-line-height);
        font-weight: 700;
      }
      p {
        margin: 6px 0 0;
        font-size: var(--md-sys-typescale-body-large-size);
        line-height: 1.5;
        white-space: pre-line;
        overflow-wrap: anywhere;
      }
      .footer {
        margin-top: 28px;
      }
      md-filled-tonal-button {
        width: 100%;
        min-height: 50px;
        --md-filled-tonal-button-container-height: 50px;
      }
    `,
  ];

  protected heading(): string {
    return this.page.title;
  }

  protected content(): unknown {
    const { footer } = this.page;
    const context = this.context;
    return html`<div class="list">
      ${this.page.sections().map((s) => html`<section><h2>${s.title}</h2><p>${s.body}</p></section>`)}
      ${
        footer && context
          ? html`<div class="footer">
              <md-filled-tonal-button has-icon @click=${() => footer.onPress(context)}>
                ${icon(kitIcons[footer.icon] ?? "", 18, "icon")}${footer.label}
              </md-filled-tonal-button>
            </div>`
          : nothing
      }
    </div>`;
  }
}
customElements.define("taglo-help-page", _HelpPage);
