/*
 * Checks how a ServiceSlot goes from empty to filled, by registration or by its fallback, and back
 * through clear. Each test builds its own slots, and a spy or counter shows how often a fallback
 * ran.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceSlot } from "./services.ts";

describe("ServiceSlot", () => {
  it("names the service when nobody registered one, and has nothing to find", () => {
    const slot = new ServiceSlot<string>("document scanner");
    // An Error argument compares the whole message; the plain strings used further down need only
    // be contained in it.
    expect(() => slot.get()).toThrow(new Error("No document scanner is registered"));
    expect(slot.find()).toBeUndefined();
  });

  it("hands out what was registered last, until it is cleared", () => {
    const slot = new ServiceSlot<string>("file system");
    slot.register("first");
    slot.register("second");
    expect([slot.get(), slot.find()]).toEqual(["second", "second"]);
    slot.clear();
    expect(() => slot.get()).toThrow("No file system is registered");
  });

  it("makes the fallback once, at the first ask, unless a service was registered before", () => {
    const make = vi.fn(() => ({ made: true }));
    const slot = new ServiceSlot("asset bundle", make);
    expect(make).not.toHaveBeenCalled();
    const first = slot.find();
    expect(slot.get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);

    const registered = { made: false };
    const early = new ServiceSlot("asset bundle", make);
    early.register(registered);
    expect(early.get()).toBe(registered);
    // The spy is shared with the first slot, which accounts for the one call; the slot filled
    // before its first ask added none.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("makes the fallback anew after a clear", () => {
    let n = 0;
    const slot = new ServiceSlot("vision worker", () => ++n);
    expect(slot.get()).toBe(1);
    slot.clear();
    expect(slot.get()).toBe(2);
  });

  it("tries a failing fallback again at the next ask", () => {
    let fail = true;
    const slot = new ServiceSlot("plugin", () => {
      if (fail) throw new Error("not yet");
      return "ready";
    });
    // The throw leaves the slot empty, because find never gets to its assignment, so the next get
    // runs the fallback again.
    expect(() => slot.get()).toThrow("not yet");
    fail = false;
    expect(slot.get()).toBe("ready");
  });
});
