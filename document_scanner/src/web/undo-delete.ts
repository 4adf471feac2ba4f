import "taglo_common/toolkit/buttons";
import { html, type ReactiveController, type ReactiveControllerHost } from "lit";
import type { Page } from "./pages.ts";
import { texts } from "./texts.ts";

/** How long "되돌리기" is offered after a delete. */
export const UNDO_MS = 6000;

export interface Deleted {
  readonly page: Page;
  /** Its place in the list before it went. */
  readonly at: number;
}

/**
 * The page deleted last, kept for a few seconds so that "되돌리기" can put it back: a delete is
 * instant, and a slip costs one tap. Its preview is given back only once the offer has passed.
 */
export class UndoDelete implements ReactiveController {
  readonly #host: ReactiveControllerHost;
  readonly #release: (page: Page) => void;
  #held: Deleted | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: ReactiveControllerHost, release: (page: Page) => void) {
    this.#host = host;
    this.#release = release;
    host.addController(this);
  }

  get held(): Deleted | null {
    return this.#held;
  }

  /** Offers the page back; an earlier offer ends. */
  hold(page: Page, at: number): void {
    this.drop();
    this.#held = { page, at };
    this.#timer = setTimeout(() => this.drop(), UNDO_MS);
    this.#host.requestUpdate();
  }

  /** The page to put back, once: the offer ends. */
  take(): Deleted | null {
    const held = this.#held;
    clearTimeout(this.#timer);
    this.#held = null;
    this.#host.requestUpdate();
    return held;
  }

  /** Ends the offer: the page is gone for good. */
  drop(): void {
    const held = this.take();
    if (held) this.#release(held.page);
  }

  hostDisconnected(): void {
    this.drop();
  }
}

/** The message of a delete with its "되돌리기". */
export function undoBar(held: Deleted, undo: () => void) {
  return html`<div class="notice undo" role="status">
    <span>${texts.deleted(held.at + 1)}</span>
    <md-text-button @click=${undo}>${texts.undo}</md-text-button>
  </div>`;
}
