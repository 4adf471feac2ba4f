/*
 * Checks that registering the service worker cannot break start-up, and when the promise it
 * returns settles. Each test swaps the global navigator for a stub holding just what the case
 * needs, and the stubs and spies are undone after each one. The second group drives a hand-moved
 * worker through its states to see what the promise waits for.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { registerServiceWorker } from "../src/service-worker.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("registering the service worker", () => {
  // The last column is the number of console warnings: a browser without service workers is passed
  // over silently, while a failed attempt warns once.
  test.each([
    ["the browser has no service workers", {}, 0],
    [
      "registration is refused",
      { serviceWorker: { register: () => Promise.reject(new Error("denied")) } },
      1,
    ],
    [
      "reading the container throws",
      Object.defineProperty({}, "serviceWorker", {
        // This throws synchronously on the property read, unlike the rejected promise above, so
        // both ways of failing are covered.
        get() {
          throw new DOMException("blocked", "SecurityError");
        },
      }),
      1,
    ],
  ])("never breaks start-up when %s", async (_, nav, warnings) => {
    vi.stubGlobal("navigator", nav);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => registerServiceWorker()).not.toThrow();
    // A rejection is handled in a later microtask; one timer turn lets the warning arrive before
    // it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});

/** A worker whose state the test moves on by hand. */
function worker(state: ServiceWorkerState) {
  const target = new EventTarget() as EventTarget & {
    state: ServiceWorkerState;
    become(s: ServiceWorkerState): void;
  };
  target.state = state;
  target.become = (s) => {
    // The state changes before the event goes out, so a listener that reads it sees the new value.
    target.state = s;
    target.dispatchEvent(new Event("statechange"));
  };
  return target;
}

describe("waiting for the worker to be in place", () => {
  // Returns whether the promise had settled before the steps ran. The default patience of a minute
  // keeps the time limit from being what settles it.
  const settledAfter = async (registration: object, steps: () => void, patience = 60_000) => {
    vi.stubGlobal("navigator", { serviceWorker: { register: async () => registration } });
    let done = false;
    const waiting = registerServiceWorker("./sw.js", patience).then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    const before = done;
    steps();
    await waiting;
    return before;
  };

  test("settles at once when a worker is already active (a later visit, or an update waiting)", async () => {
    expect(await settledAfter({ active: worker("activated"), waiting: worker("installed") }, () => {})).toBe(
      true,
    );
  });

  test.each(["activated", "redundant"] as const)(
    "a first install settles only once its worker is %s",
    async (end) => {
      const first = worker("installing");
      const before = await settledAfter({ active: null, installing: first }, () => {
        first.become("installed");
        first.become("activating");
        first.become(end);
      });
      expect(before).toBe(false);
    },
  );

  test("gives up waiting after its patience, so what waits on it still runs", async () => {
    const stuck = worker("installing");
    expect(await settledAfter({ active: null, installing: stuck }, () => {}, 10)).toBe(false);
  });
});
