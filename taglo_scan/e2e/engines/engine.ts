// What the flows need from a browser, whatever drives it: Firefox over WebDriver BiDi, WebKit over
// WebDriver classic. Elements are found by in-page code that looks through shadow roots, and are
// then pressed with the driver's real pointer, at the point where the element shows.
import { spawn } from "node:child_process";

/**
 * Elements of the page: those a CSS selector matches in the document and every shadow root (a
 * selector does not cross a shadow boundary: `within` does), and of those the first with this text.
 */
export interface Target {
  css: string;
  /** The element's whole text, trimmed. */
  text?: string;
  /** Only inside elements this selector matches, their shadow roots included. */
  within?: string;
}

export interface Engine {
  readonly name: string;
  /** The folder where this browser's downloads land. */
  readonly downloads: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  /** Runs a self-contained function in the page and answers its (awaited, JSON) result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real pointer click at a point of the viewport. */
  clickAt(x: number, y: number): Promise<void>;
  /** Types text into the focused element, key by key. */
  type(text: string): Promise<void>;
  press(key: "Enter" | "Escape" | "SelectAll"): Promise<void>;
  /** Gives files to an `<input type=file>` through the driver, as a chosen file would come. */
  setFiles(target: Target, paths: string[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens a fresh browser session with an empty store. */
export type OpenEngine = () => Promise<Engine>;

/**
 * Wraps a function for sending into a page. tsx keeps function names with a helper, `__name`,
 * which the page lacks; the wrapper gives it a stand-in.
 */
export function pageScript(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(async () => { const __name = (f) => f; return await (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/**
 * The page's side of finding a target (self-contained, as it is sent into the page). It answers,
 * as asked: the element (or null); the shown texts of all that match, each with its spaces and line
 * breaks as one space (engines break lines apart); or where a real click would press it: its centre
 * once it is shown and not covered, else the reason it cannot be pressed yet.
 */
export function locateInPage(
  t: Target,
  want: "element" | "texts" | "point",
): Element | string[] | { x: number; y: number } | string | null {
  const all = (root: ParentNode, css: string): Element[] => {
    const found: Element[] = [...root.querySelectorAll(css)];
    for (const el of root.querySelectorAll("*")) if (el.shadowRoot) found.push(...all(el.shadowRoot, css));
    return found;
  };
  const hosts = t.within ? all(document, t.within) : [document];
  const matches = hosts.flatMap((h) => [
    ...all(h, t.css),
    ...(h instanceof Element && h.shadowRoot ? all(h.shadowRoot, t.css) : []),
  ]);
  // biome-ignore lint/performance/useDomNodeTextContent: only the shown text counts.
  if (want === "texts") return matches.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim());
  const el = matches.find((e) => t.text === undefined || e.textContent?.trim() === t.text);
  if (want === "element") return el ?? null;
  if (!el) return "not found";
  // An element that still slides or fades in would be pressed where it is not yet.
  const inside = (n: Node | null, outer: Node): boolean => {
    for (; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === outer) return true;
    return false;
  };
  const moving = document.getAnimations().some((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target;
    return a.playState === "running" && !!target && inside(el, target);
  });
  if (moving) return "moving";
  el.scrollIntoView({ block: "center", inline: "center" });
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return "not shown";
  const x = Math.round(r.left + r.width / 2);
  const y = Math.round(r.top + r.height / 2);
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  // The hit must be the target or inside it, across shadow boundaries.
  if (inside(hit, el)) return { x, y };
  return `covered by <${hit?.localName ?? "nothing"}>`;
}

/** Presses a target with the real pointer, once it shows in the same place twice in a row. */
export async function click(engine: Engine, target: Target, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  let last = "";
  for (;;) {
    const at = await engine.run(locateInPage, target, "point");
    const key = JSON.stringify(at);
    if (typeof at === "object" && at && "x" in at && key === last) return engine.clickAt(at.x, at.y);
    if (Date.now() > end) throw new Error(`${engine.name}: cannot click ${JSON.stringify(target)}: ${key}`);
    last = key;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until a check answers a truthy value (polled, never a fixed sleep), and answers it. */
export async function waitFor<T>(
  engine: Engine,
  what: string,
  check: () => Promise<T>,
  timeout = 20_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const got = await check();
    if (got) return got;
    if (Date.now() > end)
      throw new Error(`${engine.name}: timed out waiting for ${what} (last: ${JSON.stringify(got)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts a program in its own process group, so that it and its children stop together. */
export function startGroup(cmd: string, args: string[], env?: NodeJS.ProcessEnv) {
  const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], detached: true, env });
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid);
    } catch {}
  };
  // Detached, it would outlive a run that is stopped or fails: it goes when we go.
  process.once("exit", stop);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }
  return { child, stop };
}
