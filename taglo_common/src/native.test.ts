/*
 * Checks the bridge from the app to its host, with fake channels in place of a real one. Each test
 * installs a channel through setTagloHost and calls TagloNative. The first group then looks at how
 * replies, errors and a missing host turn into results, the second at what reached the channel.
 * The installed host is state shared by the whole module, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  setTagloHost,
  type TagloChannel,
  TagloHostError,
  TagloMissingHandlerError,
  TagloNative,
} from "./native.ts";

interface Call {
  method: string;
  /** Every argument the channel was given, so a missing one differs from an undefined one. */
  argv: unknown[];
}

/** A host that records each call and answers from `reply`. */
function fakeHost(reply: (method: string) => unknown): { calls: Call[]; channel: TagloChannel } {
  const calls: Call[] = [];
  const channel: TagloChannel = {
    invokeMethod(...argv: unknown[]) {
      const method = argv[0] as string;
      calls.push({ method, argv: argv.slice(1) });
      // Running reply inside then turns a throw from it into a rejected promise, the way a host
      // reports a failure. It also means the answer arrives asynchronously.
      return Promise.resolve().then(() => reply(method));
    },
  };
  return { calls, channel };
}

/**
 * Fixed arguments for each operation, so the tables below can pick one by name. The argument map
 * cases repeat these values and must change along with them.
 */
const ops = {
  openWith: () => TagloNative.openWith("/cache/share/a.pdf", "application/pdf"),
  saveToPublic: () =>
    TagloNative.saveToPublic("/cache/share/a.pdf", "a.pdf", "application/pdf", "download", "Taglo 스캔"),
  shareFiles: () => TagloNative.shareFiles(["/cache/share/a.pdf"], "application/pdf", "PDF 보내기"),
  sendEmail: () => TagloNative.sendEmail("help@example.com", "[Scan 1.0] 의견", "본문", true),
  appVersion: () => TagloNative.appVersion(),
};
type Op = keyof typeof ops;
/**
 * appVersion is left out because it catches every failure and completes with "" instead.
 */
const failing: Op[] = ["openWith", "saveToPublic", "shareFiles", "sendEmail"];

// Without this a fake from one test would still answer the calls of the next.
afterEach(() => setTagloHost(null));

describe("TagloNative replies", () => {
  it.each([
    ["openWith", undefined, false],
    ["openWith", null, false],
    ["shareFiles", null, false],
    ["sendEmail", undefined, false],
    ["saveToPublic", null, ""],
    ["appVersion", undefined, ""],
    ["openWith", true, true],
    ["sendEmail", false, false],
    ["saveToPublic", "a.pdf", "a.pdf"],
    ["appVersion", "1.2.3", "1.2.3"],
  ] as [Op, unknown, unknown][])("%s answered with %s completes with %s", async (op, reply, result) => {
    setTagloHost(fakeHost(() => reply).channel);
    await expect(ops[op]()).resolves.toBe(result);
  });

  it.each([
    ["openWith", "true"],
    ["shareFiles", 1],
    ["sendEmail", "yes"],
    ["saveToPublic", true],
    ["saveToPublic", { value: "a.pdf" }],
    ["openWith", [true]],
  ] as [Op, unknown][])("%s answered with the wrong kind (%j) fails", async (op, reply) => {
    // Kinds are checked with typeof and nothing is converted: the text "true" and the number 1 are
    // not booleans, and [true] is an object.
    setTagloHost(fakeHost(() => reply).channel);
    await expect(ops[op]()).rejects.toThrow(TypeError);
  });

  it("appVersion turns a wrong kind, a host error and a throwing host into an empty text", async () => {
    for (const reply of [true, 7, { v: 1 }]) {
      setTagloHost(fakeHost(() => reply).channel);
      await expect(TagloNative.appVersion()).resolves.toBe("");
    }
    setTagloHost(
      fakeHost(() => {
        throw new TagloHostError("E", "boom");
      }).channel,
    );
    await expect(TagloNative.appVersion()).resolves.toBe("");
    // This throw happens during the call itself, before a promise exists. The async wrapper around
    // the channel turns it into a rejection, which appVersion then catches.
    setTagloHost({
      invokeMethod() {
        throw new Error("thrown before any promise");
      },
    });
    await expect(TagloNative.appVersion()).resolves.toBe("");
  });

  it.each(failing)("%s passes a host error on unchanged", async (op) => {
    const error = new TagloHostError("PERMISSION_DENIED", "저장 권한이 없습니다", { sdk: 28 });
    setTagloHost(
      fakeHost(() => {
        throw error;
      }).channel,
    );
    // toBe compares identity, so the very error object must come through, with its code and
    // details, not a wrapped copy.
    await expect(ops[op]()).rejects.toBe(error);
  });

  it.each(failing)("%s fails with the missing-handler error when no host is installed", async (op) => {
    setTagloHost(null);
    // Catching the rejection as a value lets both its class and its fields be checked. Had the
    // call succeeded, its result would land here and fail the instance check.
    const failure = await ops[op]().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TagloMissingHandlerError);
    expect(failure).toMatchObject({
      code: "MISSING_HANDLER",
      message: `No implementation found for method ${op} on channel taglo_common`,
    });
  });

  it("appVersion completes with an empty text when no host is installed", async () => {
    setTagloHost(null);
    await expect(TagloNative.appVersion()).resolves.toBe("");
  });

  it("keeps outstanding calls apart: each gets its own reply, whatever the order", async () => {
    const pending = new Map<string, (v: unknown) => void>();
    setTagloHost({
      invokeMethod: (method) => new Promise((resolve) => pending.set(method, resolve)),
    });
    const open = TagloNative.openWith("/a", "application/pdf");
    const version = TagloNative.appVersion();
    // Both calls have reached invokeMethod by now, since nothing is awaited on the way there. If
    // that changed, the map would still be empty, ?. would skip the reply and the test would hang.
    pending.get("appVersion")?.("2.0.0");
    pending.get("openWith")?.(true);
    await expect(Promise.all([open, version])).resolves.toEqual([true, "2.0.0"]);
  });
});

describe("TagloNative argument maps", () => {
  const cases: [Op, string, unknown[]][] = [
    ["openWith", "openWith", [{ path: "/cache/share/a.pdf", mime: "application/pdf" }]],
    [
      "saveToPublic",
      "saveToPublic",
      [
        {
          path: "/cache/share/a.pdf",
          name: "a.pdf",
          mime: "application/pdf",
          kind: "download",
          subdir: "Taglo 스캔",
        },
      ],
    ],
    [
      "shareFiles",
      "shareFiles",
      [{ paths: ["/cache/share/a.pdf"], mime: "application/pdf", title: "PDF 보내기" }],
    ],
    [
      "sendEmail",
      "sendEmail",
      [{ to: "help@example.com", subject: "[Scan 1.0] 의견", body: "본문", deviceInfo: true }],
    ],
    // No argument value at all: not {}, and not an explicit undefined either.
    ["appVersion", "appVersion", []],
  ];

  it.each(cases)(
    "%s sends %s with exactly its keys, in order, of the right kinds",
    async (op, method, argv) => {
      // A null reply suits every operation: it completes as false or "", so just the sent
      // arguments matter here.
      const host = fakeHost(() => null);
      setTagloHost(host.channel);
      await ops[op]();
      expect(host.calls).toHaveLength(1);
      const call = host.calls[0]!;
      expect(call.method).toBe(method);
      expect(call.argv).toStrictEqual(argv);
      if (argv.length > 0) {
        // toStrictEqual ignores the order of keys, so the order is compared separately. appVersion
        // has no map to look at.
        expect(Object.keys(call.argv[0] as object)).toEqual(Object.keys(argv[0] as object));
      }
    },
  );

  it("sends paths as a list of its own, even for one file, and deviceInfo as a boolean", async () => {
    const host = fakeHost(() => null);
    setTagloHost(host.channel);
    const paths = ["/cache/share/a.pdf"];
    await TagloNative.shareFiles(paths, "application/pdf", "PDF 보내기");
    await TagloNative.sendEmail("help@example.com", "s", "b", false);
    const [share, mail] = host.calls.map((c) => c.argv[0] as Record<string, unknown>);
    expect(Array.isArray(share?.paths)).toBe(true);
    // shareFiles sends a copy, so a caller who changes the array afterwards does not alter what
    // was handed to the host.
    expect(share?.paths).not.toBe(paths);
    expect(mail?.deviceInfo).toBe(false);
  });
});
