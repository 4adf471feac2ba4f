import { afterEach, describe, expect, test, vi } from "vitest";
import { registerServiceWorker } from "../src/service-worker.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("registering the service worker", () => {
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
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
