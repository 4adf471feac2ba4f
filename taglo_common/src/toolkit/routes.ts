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
  #deferred: (() => void)[] = [];

  open(route: Route): () => void {
    this.#listen();
    this.#routes.push(route);
    let pushed = false;
    let cancelled = false;
    const push = () => {
      if (cancelled) return;
      history.pushState({ taglo: this.#routes.length }, "");
      pushed = true;
    };
    // A Back of our own still under way would undo an entry pushed now: push once it is done.
    if (this.#skipPops > 0) this.#deferred.push(push);
    else push();
    return () => {
      const at = this.#routes.indexOf(route);
      if (at < 0) return;
      this.#routes.splice(at, 1);
      if (!pushed) {
        cancelled = true;
        return;
      }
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
        if (this.#skipPops === 0) for (const push of this.#deferred.splice(0)) push();
        return;
      }
      this.#routes.pop()?.onBack();
    });
  }
}

export const routes = new RouteStack();
