import "../toolkit/tonal-buttons.ts";
import { css, html, nothing } from "lit";
import { icon } from "../toolkit/icon.ts";
import { TagloPage } from "../toolkit/page.ts";
import type { HelpPage, KitContext } from "./context.ts";
import { type HelpLine, type HelpRun, helpParagraphs } from "./help-text.ts";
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
        overflow-wrap: anywhere;
      }
      /* A blank line between paragraphs. */
      p + p {
        margin-top: 1.5em;
      }
      .line {
        display: block;
      }
      /* Wrapped lines of a list item start under its text, not under its marker. The hang is a
         little wider than "1. ": as wide as it, a font's rounding put the first line a pixel
         further in than the rest. */
      .item {
        --hang: 1.25em;
        padding-inline-start: var(--hang);
      }
      .mark {
        display: inline-block;
        min-width: var(--hang);
        margin-inline-start: calc(-1 * var(--hang));
        white-space: pre;
      }
      a {
        color: var(--md-sys-color-primary);
        text-underline-offset: 2px;
      }
      .piece {
        white-space: nowrap;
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
      ${this.page
        .sections()
        .map(
          (s) =>
            html`<section><h2>${s.title}</h2><div class="body">${helpParagraphs(s.body).map(paragraph)}</div></section>`,
        )}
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

// Written without white space between the tags: any would show in the text.
const paragraph = (lines: readonly HelpLine[]) => html`<p>${lines.map(line)}</p>`;

const line = ({ marker, runs }: HelpLine) =>
  marker === null
    ? html`<span class="line">${runs.map(run)}</span>`
    : html`<span class="line item"><span class="mark">${marker}</span>${runs.map(run)}</span>`;

// An address is one link that opens outside the app; it may wrap before it and after a slash.
const run = (r: HelpRun) =>
  r.kind === "text"
    ? r.text
    : html`<wbr /><a href=${r.href} target="_blank" rel="noopener">${r.pieces.map(
        (p) => html`<span class="piece">${p}</span><wbr />`,
      )}</a>`;
