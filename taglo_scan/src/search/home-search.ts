import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { Scan } from "../scan.ts";
import { type SearchHit, wordIndex } from "./word-index.ts";

interface SearchHost extends ReactiveControllerHost {
  readonly _scans: readonly Scan[];
}

/**
 * The home screen's search: open or not, what was typed, and the scans it finds. With nothing
 * typed, the grid gets the listing itself, so clearing shows it exactly as before.
 */
export class HomeSearch implements ReactiveController {
  open = false;
  #query = "";
  #hits: SearchHit[] | null = null;
  #listed: readonly Scan[] | null = null;
  readonly #onChange = () => this.#refresh();

  constructor(readonly host: SearchHost) {
    host.addController(this);
  }

  hostConnected(): void {
    wordIndex.addEventListener("change", this.#onChange);
  }

  hostDisconnected(): void {
    wordIndex.removeEventListener("change", this.#onChange);
  }

  /** A new listing (a reload) is searched again, its scans' text read where not yet. */
  hostUpdate(): void {
    if (this.open && this.host._scans !== this.#listed) {
      this.#listed = this.host._scans;
      this.#find();
      void wordIndex.load(this.#listed).then(this.#onChange, () => {});
    }
  }

  start(): void {
    this.open = true;
    this.#listed = null;
    this.host.requestUpdate();
  }

  close(): void {
    this.open = false;
    this.#query = "";
    this.#hits = null;
    this.host.requestUpdate();
  }

  input(query: string): void {
    this.#query = query;
    this.#refresh();
  }

  #find(): void {
    this.#hits = this.#query.trim() ? wordIndex.search(this.host._scans, this.#query) : null;
  }

  #refresh(): void {
    if (!this.open) return;
    this.#find();
    this.host.requestUpdate();
  }

  /** The scans the grid shows. */
  get scans(): readonly Scan[] {
    return this.#hits ? this.#hits.map((h) => h.scan) : this.host._scans;
  }

  /** The matching words of a scan found by its text (asked for by the tiles in view); null while nothing is searched. */
  get words(): ((scan: Scan) => readonly string[]) | null {
    const hits = this.#hits;
    if (!hits) return null;
    const byDir = new Map(hits.map((h) => [h.scan.dir, h]));
    return (scan) => byDir.get(scan.dir)?.words ?? [];
  }

  /** Something is typed and nothing matches it. */
  get nothingFound(): boolean {
    return this.#hits !== null && this.#hits.length === 0;
  }
}
