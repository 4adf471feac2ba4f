/*
 * Checks that a plugin whose registration throws costs one console error and nothing more: the
 * throw stays inside registerPlugin, so the plugin after it still registers, in call order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerPlugin } from "../src/startup.ts";

describe("registerPlugin", () => {
  afterEach(() => vi.restoreAllMocks());

  it("prints one line naming the plugin and the error, and lets start-up go on", () => {
    const lines = vi.spyOn(console, "error").mockImplementation(() => {});
    const order: string[] = [];
    registerPlugin("app_directories", () => {
      order.push("dirs");
      throw new Error("no folder");
    });
    registerPlugin("shared_preferences", () => order.push("prefs"));
    expect(order).toEqual(["dirs", "prefs"]);
    expect(lines).toHaveBeenCalledTimes(1);
    expect(lines.mock.calls[0]![0]).toMatch(/app_directories.*no folder.*may not work as expected/);
  });
});
