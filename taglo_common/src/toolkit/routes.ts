/**
 * The browser's Back button as the phone's: each open page, sheet or dialog owns one history
 * entry, and Back closes the newest. History is brought in line with the open routes one step
 * at a time, because `history.back()` completes later and a push made meanwhile would be undone.
 */
export interface Route {
  /** Called when Back closes the route. */
  onBack(): void;
}

class RouteStack {
  readonly #routes: Route[] = [];
  /** History entries of ours above the page's own. */
  #entries = 0;
  #backPending = false;
  #listening = false;

  /** Opens a route; the returned function is called when the route closes by itself. */
  open(route: Route): () => void {
    this.#listen();
    this.#routes.push(route);
    this.#sync();
    return () => {
      const at = this.#routes.indexOf(route);
      if (at < 0) return;
      this.#routes.splice(at, 1);
      this.#sync();
    };
  }

  get depth(): number {
    return this.#routes.length;
  }

  #sync(): void {
    if (this.#backPending) return;
    while (this.#entries < this.#routes.length) {
      history.pushState({ taglo: ++this.#entries }, "");
    }
    if (this.#entries > this.#routes.length) {
      this.#backPending = true;
      history.back();
    }
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    window.addEventListener("popstate", () => {
      if (this.#entries > 0) this.#entries--;
      if (this.#backPending) this.#backPending = false;
      else if (this.#routes.length > this.#entries) this.#routes.pop()?.onBack();
      this.#sync();
    });
  }
}

export const routes = new RouteStack();
