/*
 * Shows a sheet or dialog over the page and hands its answer back as a promise. `openModal` adds a
 * fresh element, has it draw and open a native dialog, then opens a route so that Back closes it
 * too. An answer, Escape, a tap outside, a drag on the grip and Back all end in the same `close`
 * function, which does its work once: it settles the promise at once and removes the element after
 * the exit animation.
 */
import { css, html, LitElement, render, type TemplateResult } from "lit";
import { routes } from "./routes.ts";

/**
 * The value doubles as the CSS class of the dialog, so the names must match the selectors in the
 * styles.
 */
export type ModalVariant = "sheet" | "dialog";

export interface ModalOptions<T> {
  variant: ModalVariant;
  /** The accessible name of the sheet or dialog. */
  label: string;
  /** Builds the content; `close(value)` ends the modal with that answer. */
  content: (close: (value: T) => void) => TemplateResult;
  /** Runs once the modal is shown, e.g. to focus a field. */
  opened?: (root: HTMLElement) => void;
}

export interface ModalHandle<T> {
  /** Completes with the answer, or undefined when dismissed (outside tap, Escape, Back). */
  readonly result: Promise<T | undefined>;
  /**
   * Without a value the result is undefined, just as for a dismissal. Calls after the first close
   * do nothing.
   */
  close(value?: T): void;
  readonly element: HTMLElement;
}

/** A modal bottom sheet or dialog over the page, on the native <dialog> so focus and Escape behave. */
export function openModal<T>(options: ModalOptions<T>): ModalHandle<T> {
  const el = document.createElement("taglo-modal") as TagloModal;
  el.variant = options.variant;
  let settle!: (v: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => {
    settle = r;
  });
  // Several ways out can fire for one modal, such as a tap during the exit animation; only the
  // first one counts.
  let done = false;
  let leaveHistory: () => void = () => {};
  const close = (value?: T, fromBack = false) => {
    if (done) return;
    done = true;
    // On Back the route stack has already dropped this route, so there is no entry left to give
    // back.
    if (!fromBack) leaveHistory();
    el.dismiss().then(() => el.remove());
    settle(value);
  };
  // Must come before `show`: connecting creates the render root that it draws into, and
  // `showModal` throws on a dialog outside the document.
  document.body.append(el);
  el.show(
    options.label,
    options.content((v) => close(v)),
    () => close(),
  );
  leaveHistory = routes.open({ onBack: () => close(undefined, true) });
  // Comes last, when the content is drawn and the dialog is open, so a field inside can take the
  // focus.
  options.opened?.(el.body);
  return { result, close: (v) => close(v), element: el };
}

class TagloModal extends LitElement {
  declare variant: ModalVariant;
  #dialog: HTMLDialogElement | null = null;

  /**
   * The `closing` class runs the exit: 150 ms for the sheet and the backdrop, 120 ms for the
   * dialog. The timer in `dismiss` must not be shorter than these, or the exit is cut off.
   */
  static override styles = css`
    dialog {
      border: none;
      padding: 0;
      color: var(--md-sys-color-on-surface);
      font-family: var(--md-ref-typeface-plain);
      overflow: hidden;
    }
    dialog::backdrop {
      background: rgb(0 0 0 / 32%);
      animation: fade 200ms ease-out;
    }
    dialog.closing::backdrop {
      opacity: 0;
      transition: opacity 150ms;
    }
    .sheet {
      margin: auto auto 0;
      width: 100%;
      /* As wide as the big button below it on a wide screen. */
      max-width: 600px;
      max-height: calc(100dvh - 72px - env(safe-area-inset-top));
      border-radius: 28px 28px 0 0;
      background: var(--md-sys-color-surface-container-low);
      animation: up 250ms cubic-bezier(0.2, 0, 0, 1);
    }
    .sheet.closing {
      transform: translateY(100%);
      transition: transform 150ms ease-in;
    }
    .sheet .body {
      display: flex;
      flex-direction: column;
      max-height: inherit;
    }
    .grip {
      flex: none;
      display: flex;
      justify-content: center;
      align-items: center;
      height: 48px;
      touch-action: none;
      cursor: grab;
    }
    .handle {
      width: 32px;
      height: 4px;
      border-radius: 2px;
      background: color-mix(in srgb, var(--md-sys-color-on-surface-variant) 40%, transparent);
    }
    .scroll {
      overflow-y: auto;
      overscroll-behavior: contain;
      padding-bottom: env(safe-area-inset-bottom);
      padding-left: env(safe-area-inset-left);
      padding-right: env(safe-area-inset-right);
    }
    .dialog {
      width: min(560px, calc(100vw - 48px));
      min-width: min(280px, calc(100vw - 48px));
      max-height: calc(100dvh - 48px);
      border-radius: 28px;
      background: var(--md-sys-color-surface-container-high);
      animation: pop 200ms cubic-bezier(0.2, 0, 0, 1);
    }
    .dialog.closing {
      opacity: 0;
      transition: opacity 120ms;
    }
    .headline {
      margin: 0;
      padding: 24px 24px 16px;
      font-size: var(--md-sys-typescale-headline-small-size);
      line-height: var(--md-sys-typescale-headline-small-line-height);
      font-weight: 400;
    }
    .supporting {
      padding: 0 24px;
      color: var(--md-sys-color-on-surface-variant);
      font-size: var(--md-sys-typescale-body-medium-size);
      line-height: var(--md-sys-typescale-body-medium-line-height);
      white-space: pre-line;
      word-break: keep-all;
      overflow-wrap: anywhere;
      overflow-y: auto;
      max-height: calc(100dvh - 220px);
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      flex-wrap: wrap;
      gap: 8px;
      padding: 24px;
    }
    @keyframes up {
      from {
        transform: translateY(100%);
      }
    }
    @keyframes pop {
      from {
        opacity: 0;
        transform: scale(0.92);
      }
    }
    @keyframes fade {
      from {
        opacity: 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      dialog,
      dialog::backdrop {
        animation: none !important;
        transition: none !important;
      }
    }
  `;

  /** The element that holds the content. */
  get body(): HTMLElement {
    // Found only once `show` has drawn the dialog; before that the query gives null despite the
    // cast.
    return this.renderRoot.querySelector(".content") as HTMLElement;
  }

  show(label: string, content: TemplateResult, onDismiss: () => void): void {
    render(
      html`<dialog class=${this.variant} aria-label=${label}>
        <div class="body">
          ${this.variant === "sheet" ? html`<div class="grip" aria-hidden="true"><div class="handle"></div></div>` : null}
          <div class="content ${this.variant === "sheet" ? "scroll" : ""}"></div>
        </div>
      </dialog>`,
      this.renderRoot as HTMLElement,
    );
    const dialog = this.renderRoot.querySelector("dialog")!;
    this.#dialog = dialog;
    // A second render into the shadow root, so the content can use this element's classes such as
    // `headline` and `actions`.
    render(content, this.body);
    // Escape would close the native dialog at once; holding that back lets `dismiss` play the exit
    // first.
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      onDismiss();
    });
    // A press on the backdrop lands on the <dialog> itself, outside its box.
    dialog.addEventListener("click", (e) => {
      if (e.target !== dialog) return;
      const r = dialog.getBoundingClientRect();
      // A click on the dialog's own bare area also has the dialog as its target, so the position
      // decides. With the box from x 40 to 360, a click at x 20 dismisses and one at x 50 inside
      // its height does not.
      const inside =
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!inside) onDismiss();
    });
    const grip = this.renderRoot.querySelector<HTMLElement>(".grip");
    if (grip) dragToDismiss(grip, dialog, onDismiss);
    dialog.showModal();
  }

  dismiss(): Promise<void> {
    const dialog = this.#dialog;
    if (!dialog) return Promise.resolve();
    dialog.classList.add("closing");
    // The styles switch transitions off for reduced motion, so there is no exit to wait for.
    const reduced = matchMedia("(prefers-reduced-motion: reduce)").matches;
    return new Promise((resolve) =>
      setTimeout(
        () => {
          dialog.close();
          resolve();
        },
        reduced ? 0 : 150,
      ),
    );
  }
}
customElements.define("taglo-modal", TagloModal);

/** The sheet follows a drag on its grip and closes when pulled down far enough. */
function dragToDismiss(grip: HTMLElement, sheet: HTMLElement, onDismiss: () => void): void {
  // Null while no drag is going on, which makes moves without a press do nothing.
  let start: number | null = null;
  let dy = 0;
  grip.addEventListener("pointerdown", (e) => {
    start = e.clientY;
    dy = 0;
    // Keeps moves and the release coming to the grip when the pointer leaves it.
    grip.setPointerCapture(e.pointerId);
    sheet.style.transition = "none";
  });
  grip.addEventListener("pointermove", (e) => {
    if (start === null) return;
    // Clamped at 0, so an upward drag does not lift the sheet off the bottom edge.
    dy = Math.max(0, e.clientY - start);
    sheet.style.transform = `translateY(${dy}px)`;
  });
  const end = () => {
    if (start === null) return;
    start = null;
    sheet.style.transition = "transform 150ms ease-in";
    // A third of the height, but at most 120 px: a 600 px sheet needs more than 120 px, a 240 px
    // one more than 80. A shorter drag slides back into place.
    if (dy > Math.min(120, sheet.offsetHeight / 3)) {
      // The inline offset from the drag outranks the `closing` class, so without this line the
      // sheet would stay where it was let go.
      sheet.style.transform = "translateY(100%)";
      onDismiss();
    } else sheet.style.transform = "";
  };
  grip.addEventListener("pointerup", end);
  grip.addEventListener("pointercancel", end);
}
