/**
 * Tells the app's other tabs that the store changed, so they list it again. One channel object per
 * tab: a BroadcastChannel never hears its own messages, so a tab is not told of its own changes.
 * Where BroadcastChannel is missing, each tab simply stays on its own.
 */
const CHANNEL = "taglo-scan-store";

let channel: BroadcastChannel | null | undefined;
const listeners = new Set<() => void>();

function tabChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;
    if (channel) {
      channel.onmessage = () => {
        for (const l of listeners) l();
      };
      // Node's channel would keep a script alive.
      (channel as { unref?: () => void }).unref?.();
    }
  }
  return channel;
}

/** After a scan was added, renamed or deleted. */
export function announceChange(): void {
  tabChannel()?.postMessage("changed");
}

/** Calls `listener` whenever another tab changed the store; the result stops listening. */
export function onOtherTabChange(listener: () => void): () => void {
  tabChannel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
