/// <reference lib="webworker" />

import { warmDetection } from "../detect/index.ts";
import type { VisionReply, VisionRequest } from "./vision.ts";
import { analyse, detectFrame, followFrame, render } from "./vision-core.ts";

// Detection, warp and filters off the page's thread, so the camera preview and drags stay smooth.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<VisionRequest>) => {
  const msg = e.data;
  if (msg.op === "warm") {
    // The camera's first frames then find the detector's code optimised.
    warmDetection();
    return;
  }
  try {
    let value: unknown;
    if (msg.op === "detect")
      value = msg.follow === undefined ? detectFrame(msg.frame) : followFrame(msg.frame, msg.follow);
    else if (msg.op === "analyse") value = await analyse(msg.req);
    else value = await render(msg.req);
    scope.postMessage({ id: msg.id, ok: true, value } satisfies VisionReply);
  } catch (err) {
    scope.postMessage({
      id: msg.id,
      ok: false,
      message: err instanceof Error ? err.message : String(err),
    } satisfies VisionReply);
  }
};

// Without a canvas here nothing could be drawn; the page's thread then does the work.
scope.postMessage({
  ready: typeof OffscreenCanvas !== "undefined" && typeof createImageBitmap !== "undefined",
} satisfies VisionReply);
