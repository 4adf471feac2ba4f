/*
 * Checks that createCapacitorHost carries calls to a plugin object and turns its replies and
 * rejections into plain values and host errors. A fake plugin records the calls and answers or
 * throws as the test asks; two tests do without it, one using a Proxy and one the registered
 * plugin. Some tests install the host and go through TagloNative, so its own handling is covered
 * too, while others call invokeMethod to see the adapter alone. The installed host is shared
 * state, cleared after each test.
 */
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { afterEach, describe, expect, it } from "vitest";
import { setTagloHost, TagloHostError, TagloMissingHandlerError, TagloNative } from "../native.ts";
import { createCapacitorHost, type TagloCommonPlugin } from "./capacitor.ts";

/** A bridge object in the plugin's shape: records each call and answers from `answer`. */
function fakePlugin(answer: (method: string, args: unknown) => unknown) {
  const calls: { method: string; argv: unknown[] }[] = [];
  const method =
    (name: string) =>
    async (...argv: unknown[]) => {
      // Keeps the full argument list, so a call without arguments shows as [] and not as
      // [undefined].
      calls.push({ method: name, argv });
      // Inside an async function, an answer that throws becomes a rejected promise, as a failing
      // plugin call would.
      return answer(name, argv[0]);
    };
  // The cast switches off the compiler's check, so a method added to the plugin type must be added
  // here by hand.
  const plugin = {
    openWith: method("openWith"),
    saveToPublic: method("saveToPublic"),
    shareFiles: method("shareFiles"),
    sendEmail: method("sendEmail"),
    appVersion: method("appVersion"),
  } as unknown as TagloCommonPlugin;
  return { plugin, calls };
}

afterEach(() => setTagloHost(null));

describe("Capacitor channel adapter", () => {
  it("unwraps { value } replies, and reads a reply without one as nothing", async () => {
    // Covers both forms of a reply without a value: an empty object and undefined. Both end as
    // false in TagloNative.
    const replies: Record<string, unknown> = {
      openWith: { value: true },
      saveToPublic: { value: "a.pdf" },
      shareFiles: {},
      sendEmail: undefined,
      appVersion: { value: "1.4.0" },
    };
    setTagloHost(createCapacitorHost(fakePlugin((m) => replies[m]).plugin));
    await expect(TagloNative.openWith("/a.pdf", "application/pdf")).resolves.toBe(true);
    await expect(
      TagloNative.saveToPublic("/a.pdf", "a.pdf", "application/pdf", "download", "s"),
    ).resolves.toBe("a.pdf");
    await expect(TagloNative.shareFiles(["/a.pdf"], "application/pdf", "t")).resolves.toBe(false);
    await expect(TagloNative.sendEmail("a@b.c", "s", "b", true)).resolves.toBe(false);
    await expect(TagloNative.appVersion()).resolves.toBe("1.4.0");
  });

  it("hands the argument map over as it is, and calls appVersion with no argument", async () => {
    const fake = fakePlugin(() => ({ value: null }));
    const host = createCapacitorHost(fake.plugin);
    const args = { paths: ["/a.pdf"], mime: "application/pdf", title: "PDF 보내기" };
    await host.invokeMethod("shareFiles", args);
    await host.invokeMethod("appVersion");
    expect(fake.calls).toEqual([
      { method: "shareFiles", argv: [args] },
      { method: "appVersion", argv: [] },
    ]);
  });

  it("leaves the wrong kind inside { value } to the bridge, which fails on it", async () => {
    // The wrapper is well formed, so the adapter passes the string on; the failure comes from
    // openWith, which wants a boolean.
    setTagloHost(createCapacitorHost(fakePlugin(() => ({ value: "true" })).plugin));
    await expect(TagloNative.openWith("/a.pdf", "application/pdf")).rejects.toThrow(TypeError);
  });

  it("fails on a reply that is not an object", async () => {
    // A bare true must not pass for a result, although { value: true } would.
    const host = createCapacitorHost(fakePlugin(() => true).plugin);
    await expect(host.invokeMethod("openWith", { path: "/a", mime: "m" })).rejects.toThrow(TypeError);
  });

  it("turns a rejected call into a host error with the plugin's code, message and data", async () => {
    const host = createCapacitorHost(
      fakePlugin(() => {
        throw Object.assign(new Error("저장 권한이 거부되었습니다"), {
          code: "PERMISSION_DENIED",
          data: { sdk: 28 },
        });
      }).plugin,
    );
    setTagloHost(host);
    // Catching the rejection as a value lets one failure be checked for class and fields; had the
    // call succeeded, the class check would fail.
    const failure = await TagloNative.saveToPublic(
      "/a.pdf",
      "a.pdf",
      "application/pdf",
      "download",
      "s",
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TagloHostError);
    expect(failure).toMatchObject({
      code: "PERMISSION_DENIED",
      message: "저장 권한이 거부되었습니다",
      details: { sdk: 28 },
    });
  });

  it("gives a code to a rejection that has none", async () => {
    const host = createCapacitorHost(
      fakePlugin(() => {
        // A thrown string has neither code nor message, so the text itself becomes the message.
        throw "bare text";
      }).plugin,
    );
    await expect(host.invokeMethod("openWith", { path: "/a", mime: "m" })).rejects.toMatchObject({
      code: "ERROR",
      message: "bare text",
    });
  });

  it("reads Capacitor's not-implemented as the missing handler", async () => {
    const host = createCapacitorHost(
      fakePlugin(() => {
        throw new CapacitorException(
          '"taglo_common" plugin is not implemented on web',
          ExceptionCode.Unimplemented,
        );
      }).plugin,
    );
    setTagloHost(host);
    await expect(TagloNative.openWith("/a", "m")).rejects.toBeInstanceOf(TagloMissingHandlerError);
    // The same missing handler that rejects openWith gives an empty version here, so callers of
    // appVersion need no catch for it.
    await expect(TagloNative.appVersion()).resolves.toBe("");
  });

  it("sends no other name to the plugin, whose proxy would answer any", async () => {
    // Answers any property name with a working method, so only the adapter's own check of names
    // can stop "addListener".
    const proxy = new Proxy({}, { get: () => async () => ({ value: true }) }) as TagloCommonPlugin;
    const host = createCapacitorHost(proxy);
    await expect(host.invokeMethod("addListener", {})).rejects.toBeInstanceOf(TagloMissingHandlerError);
    await expect(host.invokeMethod("openWith", { path: "/a", mime: "m" })).resolves.toBe(true);
  });

  it("on a platform without the plugin, the registered one fails as the missing handler", async () => {
    // Node runs Capacitor as "web", where no implementation of this plugin exists.
    setTagloHost(createCapacitorHost());
    await expect(TagloNative.sendEmail("a@b.c", "s", "b", true)).rejects.toBeInstanceOf(
      TagloMissingHandlerError,
    );
  });
});
