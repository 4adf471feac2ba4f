import { describe, expect, it } from "vitest";
import { holdForCapture, whileNoCapture } from "../src/store/tidy.ts";

// Across tabs the browser's lock manager decides; one page stands for two tabs here.
describe("the tidy-up and captures under the browser's lock", () => {
  it("skips the tidy-up while a capture holds on, and makes a capture wait for a running one", async () => {
    expect(navigator.locks).toBeDefined();
    const release = await holdForCapture();
    const second = await holdForCapture(); // captures share
    expect(await whileNoCapture(async () => "tidied")).toBeNull();
    release();
    expect(await whileNoCapture(async () => "tidied")).toBeNull();
    second();
    // The lock manager lets go of a lock a moment after its holder's promise settles.
    await navigator.locks.request("taglo_scan.capture", { mode: "exclusive" }, async () => {});

    const order: string[] = [];
    let finish!: () => void;
    const tidying = whileNoCapture(
      () =>
        new Promise<string>((r) => {
          finish = () => r("tidied");
        }),
    );
    await new Promise((r) => setTimeout(r, 10));
    const capturing = holdForCapture().then((r) => {
      order.push("capture");
      r();
    });
    await new Promise((r) => setTimeout(r, 10));
    order.push("tidy done");
    finish();
    expect(await tidying).toBe("tidied");
    await capturing;
    expect(order).toEqual(["tidy done", "capture"]);
  });
});
