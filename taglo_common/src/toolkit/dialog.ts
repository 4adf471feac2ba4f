import "@material/web/button/filled-button.js";
import "@material/web/button/text-button.js";
import { html, type TemplateResult } from "lit";
import { type ModalHandle, openModal } from "./modal.ts";

export interface DialogAction<T> {
  label: string;
  /** The answer, or a function that gives it when the button is pressed. */
  value: T | (() => T);
  filled?: boolean;
}

export interface DialogOptions<T> {
  headline: string;
  /** Plain text (line breaks kept) or content of its own. */
  body: string | ((close: (value: T) => void) => TemplateResult);
  actions: DialogAction<T>[];
  opened?: (root: HTMLElement) => void;
}

/** A Material 3 dialog: headline, content, buttons at the end. Outside tap, Escape and Back dismiss it. */
export function showTagloDialog<T>(options: DialogOptions<T>): ModalHandle<T> {
  return openModal<T>({
    variant: "dialog",
    label: options.headline,
    opened: options.opened,
    content: (close) => html`
      <h2 class="headline">${options.headline}</h2>
      <div class="supporting">${typeof options.body === "string" ? options.body : options.body(close)}</div>
      <div class="actions">
        ${options.actions.map((a) => {
          const press = () => close(typeof a.value === "function" ? (a.value as () => T)() : a.value);
          return a.filled
            ? html`<md-filled-button @click=${press}>${a.label}</md-filled-button>`
            : html`<md-text-button @click=${press}>${a.label}</md-text-button>`;
        })}
      </div>
    `,
  });
}
