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

  get depth(): number {
    return this.#routes.length;
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    window.addEventListener("popstate", () => {
      if (this.#skipPops > 0) {
        this.#skipPops--;
        return;
      }
      this.#routes.pop()?.onBack();
    });
  }
}

export const routes = new RouteStack();
