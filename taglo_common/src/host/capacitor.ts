import { registerPlugin } from "@capacitor/core";
import { TAGLO_CHANNEL, type TagloChannel, TagloHostError, TagloMissingHandlerError } from "../native.ts";
import { ServiceSlot } from "../platform/services.ts";
import { hostChannel } from "./channel.ts";
import { type TagloHostApi, type TagloHostMethod, tagloHostMethods } from "./definitions.ts";

/** A plugin's reply: Capacitor hands back objects, so each value travels as `{ value }`. */
export interface TagloReply<T> {
  value?: T | null;
}

/** The Android plugin "taglo_common" as the page sees it: the host's methods, each reply wrapped. */
export type TagloCommonPlugin = {
  [M in TagloHostMethod]: (
    ...options: Parameters<TagloHostApi[M]>
  ) => Promise<TagloReply<Awaited<ReturnType<TagloHostApi[M]>>>>;
};

// Capacitor's code for a plugin or method the platform does not have.
const UNIMPLEMENTED = "UNIMPLEMENTED";

type Invoke = (...argv: unknown[]) => Promise<unknown>;

function unwrap(method: string, reply: unknown): unknown {
  if (reply === undefined || reply === null) return reply;
  if (typeof reply !== "object") {
    throw new TypeError(`${method} on ${TAGLO_CHANNEL} replied with a bare ${typeof reply}, not { value }`);
  }
  return (reply as TagloReply<unknown>).value;
}

function hostError(method: string, e: unknown): TagloHostError {
  if (e instanceof TagloHostError) return e;
  const { code, message, data } = (typeof e === "object" && e !== null ? e : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  if (code === UNIMPLEMENTED) return new TagloMissingHandlerError(method);
  return new TagloHostError(
    typeof code === "string" && code !== "" ? code : "ERROR",
    typeof message === "string" ? message : String(e),
    data,
  );
}

// Registered with Capacitor once: it refuses a second registration of the same name.
const pluginSlot = new ServiceSlot("taglo_common plugin", () =>
  registerPlugin<TagloCommonPlugin>(TAGLO_CHANNEL),
);

/** The plugin object, registered with Capacitor at the first ask. */
export const tagloCommonPlugin = (): TagloCommonPlugin => pluginSlot.get();

/** The channel over the Android plugin; `plugin` is injectable so tests need no Capacitor runtime. */
export function createCapacitorHost(plugin: TagloCommonPlugin = tagloCommonPlugin()): TagloChannel {
  // Capacitor's plugin object answers every property with a function, so only the host's own
  // methods are passed on, each with the arguments it was given and no more.
  const forward =
    (method: TagloHostMethod): Invoke =>
    async (...argv) => {
      const run = (plugin as unknown as Record<string, Invoke | undefined>)[method];
      if (typeof run !== "function") throw new TagloMissingHandlerError(method);
      let reply: unknown;
      try {
        reply = await run.apply(plugin, argv);
      } catch (e) {
        throw hostError(method, e);
      }
      return unwrap(method, reply);
    };
  // The replies pass on unchecked: the bridge checks their kinds.
  const api = Object.fromEntries(tagloHostMethods.map((m) => [m, forward(m)])) as unknown as TagloHostApi;
  return hostChannel(api);
}
