/*
 * Runs browserStorageSpace against stubbed navigators, from one with no storage manager to one
 * with a full estimate. Each row gives the stub and the expected answer, with null for unknown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserStorageSpace } from "./storage.ts";

describe("browserStorageSpace", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["no storage manager (older Safari)", {}, null],
    ["a storage manager without estimate (WebKitGTK)", { storage: {} }, null],
    [
      "an estimate that fails",
      { storage: { estimate: () => Promise.reject(new DOMException("", "UnknownError")) } },
      null,
    ],
    ["an estimate without a quota", { storage: { estimate: async () => ({ usage: 5 }) } }, null],
    [
      "a full estimate",
      { storage: { estimate: async () => ({ quota: 100, usage: 30 }) } },
      { free: 70, quota: 100 },
    ],
    [
      "usage beyond the quota",
      { storage: { estimate: async () => ({ quota: 100, usage: 130 }) } },
      { free: 0, quota: 100 },
    ],
  ])("%s", async (_, navigator, expected) => {
    vi.stubGlobal("navigator", navigator);
    // navigator is read at call time, so the stub must be in place first. Quota 100 with usage 130
    // leaves -30, which is clamped to 0.
    expect(await browserStorageSpace.estimate()).toEqual(expected);
  });
});
