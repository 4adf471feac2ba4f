import { type TagloChannel, TagloMissingHandlerError } from "../native.ts";
import { isTagloHostMethod, type TagloHostApi } from "./definitions.ts";

/** The channel over a host: its five methods answer, any other name fails as a missing handler. */
export function hostChannel(api: TagloHostApi): TagloChannel {
  return {
    async invokeMethod(method, args) {
      const run = isTagloHostMethod(method)
        ? (api[method] as (args?: unknown) => Promise<unknown>)
        : undefined;
      if (typeof run !== "function") throw new TagloMissingHandlerError(method);
      // A call without an argument value reaches the host without one, not with an undefined one.
      return args === undefined ? run.call(api) : run.call(api, args);
    },
  };
}
