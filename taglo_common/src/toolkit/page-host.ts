import { css, html, LitElement } from "lit";
import { routes } from "./routes.ts";

/**
 * The page navigator: the root screen stays underneath (and stays connected, so its state
 * lives on), pages are pushed full-screen over it, and Back pops the top one.
 */
export class TagloNavigator extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      height: 100%;
      overflow: hidden;
    }
    ::slotted(*) {
      position: absolute;
      inset: 0;
    }
    ::slotted([data-page]) {
      background: var(--md-sys-color-surface);
      animation: in 250ms cubic-bezier(0.2, 0, 0, 1);
    }
    @keyframes in {
      from {
        opacity: 0;
        transform: translateX(24px);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      ::slotted([data-page]) {
        animation: none;
      }
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    current = this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (current === this) current = null;
  }

  /** Shows `page` over everything; it is removed again by Back or by {@link pop}. */
  push(page: HTMLElement): void {
    const below = [...this.children].at(-1) as HTMLElement | undefined;
    page.dataset.page = "";
    if (below) below.inert = true;
    this.append(page);
    const leave = routes.open({ onBack: () => this.#remove(page) });
    pageExits.set(page, leave);
  }

  pop(page: HTMLElement): void {
    pageExits.get(page)?.();
    this.#remove(page);
  }

  #remove(page: HTMLElement): void {
    pageExits.delete(page);
    if (!page.isConnected) return;
    page.remove();
    const top = [...this.children].at(-1) as HTMLElement | undefined;
    if (top) top.inert = false;
  }

  override render() {
    return html`<slot></slot>`;
  }
}
customElements.define("taglo-navigator", TagloNavigator);

const pageExits = new WeakMap<HTMLElement, () => void>();
let current: TagloNavigator | null = null;

/** The app's navigator. */
export function appNavigator(): TagloNavigator {
  if (!current) throw new Error("No page navigator is shown");
  return current;
}
