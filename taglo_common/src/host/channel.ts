import { type TagloChannel, TagloMissingHandlerError } from "../native.ts";
import type { TagloHostApi } from "./definitions.ts";

type Method = (args?: Record<string, unknown>) => Promise<unknown>;

/**
 * The channel over a host: the API's own methods answer, and any other name ("toString",
 * "__proto__", a misspelt one) fails as a missing handler. The compiler holds the API to the five.
 */
export function hostChannel(api: TagloHostApi): TagloChannel {
  return {
    async invokeMethod(method, args) {
      const run = Object.hasOwn(api, method) ? (api as unknown as Record<string, Method>)[method] : undefined;
      if (!run) throw new TagloMissingHandlerError(method);
      // A call without an argument value reaches the host without one, not with an undefined one.
      return args === undefined ? run() : run(args);
    },
  };
}
