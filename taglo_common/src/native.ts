import type { TagloHostApi, TagloHostMethod } from "./host/definitions.ts";
import { ServiceSlot } from "./platform/services.ts";

/** The host side of the bridge: one method call, one reply. */
export interface TagloChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const TAGLO_CHANNEL = "taglo_common";

/** A failure reported by the host: a code, a message and whatever details the host adds. */
export class TagloHostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "TagloHostError";
  }
}

export const MISSING_HANDLER = "MISSING_HANDLER";

/** The host has no handler for the channel, or none for this method. */
export class TagloMissingHandlerError extends TagloHostError {
  constructor(readonly method: string) {
    super(MISSING_HANDLER, `No implementation found for method ${method} on channel ${TAGLO_CHANNEL}`);
    this.name = "TagloMissingHandlerError";
  }
}

const host = new ServiceSlot<TagloChannel>("taglo_common host");

/** Installs the host side (the browser host, the Android bridge, a fake in tests); null removes it. */
export function setTagloHost(channel: TagloChannel | null): void {
  if (channel) host.register(channel);
  else host.clear();
}

/** One call; the compiler holds each argument map to the host's definitions. */
const call: <M extends TagloHostMethod>(
  method: M,
  ...options: Parameters<TagloHostApi[M]>
) => Promise<unknown> = async (method: string, args?: Record<string, unknown>) => {
  // Without a host the call fails the way a channel without a handler does.
  const channel = host.find();
  if (!channel) throw new TagloMissingHandlerError(method);
  // "appVersion" travels with no argument value at all, not even an undefined one.
  return args === undefined ? channel.invokeMethod(method) : channel.invokeMethod(method, args);
};

function wrongKind(method: string, reply: unknown, due: string): TypeError {
  return new TypeError(`${method} on ${TAGLO_CHANNEL} replied with a ${typeof reply} where a ${due} is due`);
}

/** Nothing is false; anything but a boolean is a failure. */
function flag(method: string, reply: unknown): boolean {
  if (reply === undefined || reply === null) return false;
  if (typeof reply !== "boolean") throw wrongKind(method, reply, "boolean");
  return reply;
}

/** Nothing is ""; anything but a text is a failure. */
function text(method: string, reply: unknown): string {
  if (reply === undefined || reply === null) return "";
  if (typeof reply !== "string") throw wrongKind(method, reply, "string");
  return reply;
}

/** What only the host can do. Every operation is one call on the channel; nothing is kept or retried. */
export const TagloNative = Object.freeze({
  async openWith(path: string, mime: string): Promise<boolean> {
    return flag("openWith", await call("openWith", { path, mime }));
  },

  /** Completes normally only when the copy was saved; the host reports every other outcome as a failure. */
  async saveToPublic(
    path: string,
    name: string,
    mime: string,
    kind: string,
    subdir: string,
  ): Promise<string> {
    return text("saveToPublic", await call("saveToPublic", { path, name, mime, kind, subdir }));
  },

  async shareFiles(paths: readonly string[], mime: string, title: string): Promise<boolean> {
    return flag("shareFiles", await call("shareFiles", { paths: [...paths], mime, title }));
  },

  async sendEmail(to: string, subject: string, body: string, deviceInfo: boolean): Promise<boolean> {
    return flag("sendEmail", await call("sendEmail", { to, subject, body, deviceInfo }));
  },

  /** The installed version, or "" when none could be had; never fails. */
  async appVersion(): Promise<string> {
    try {
      return text("appVersion", await call("appVersion"));
    } catch {
      return "";
    }
  },
});
