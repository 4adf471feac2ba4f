/**
 * The browser's Back button as the phone's: each open page, sheet or dialog is one history
 * entry, and Back closes the newest. A route that closes by itself takes its entry back.
 */
export interface Route {
  /** Called when Back closes the route. */
  onBack(): void;
}

class RouteStack {
  readonly #routes: Route[] = [];
  #skipPops = 0;
  #listening = false;
  #waiting: (() => void)[] = [];

  open(route: Route): () => void {
    this.#listen();
    this.#routes.push(route);
    history.pushState({ taglo: this.#routes.length }, "");
    return () => {
      const at = this.#routes.indexOf(route);
      if (at < 0) return;
      this.#routes.splice(at, 1);
      this.#skipPops++;
      history.back();
    };
  }

  /**
   * Completes once the history has caught up with routes that closed by themselves, so that a
   * route opened next takes its entry after theirs rather than being undone by their going back.
   */
  settled(): Promise<void> {
    if (this.#skipPops === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  get depth(): number {
    return this.#routes.length;
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    window.addEventListener("popstate", () => {
      if (this.#skipPops > 0) {
        this.#skipPops--;
        if (this.#skipPops === 0) for (const resolve of this.#waiting.splice(0)) resolve();
        return;
      }
      this.#routes.pop()?.onBack();
    });
  }
}

export const routes = new RouteStack();
