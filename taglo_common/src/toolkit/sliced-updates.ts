import { ReactiveElement } from "lit";

/** Resolves in a later task, so that the browser can paint and take input in between. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  // setTimeout waits at least 4 ms once nested; a message is taken at the next turn.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

type Schedulable = { scheduleUpdate(): unknown };

/**
 * Spreads elements' first renders over tasks of about `budgetMs` each, until the returned stop
 * is called: drawn in one go, a screen's first render is one long task that holds input back on a
 * slow phone. Later updates are left alone; they are small.
 */
export function sliceFirstRenders(budgetMs: number): () => void {
  const proto = ReactiveElement.prototype as unknown as Schedulable;
  const base = proto.scheduleUpdate;
  let sliceStart = performance.now();
  let next: Promise<void> | null = null;
  const slice = () => {
    next ??= nextTask().then(() => {
      next = null;
      sliceStart = performance.now();
    });
    return next;
  };
  proto.scheduleUpdate = function (this: ReactiveElement) {
    if (this.hasUpdated || performance.now() - sliceStart < budgetMs) return base.call(this);
    return (async () => {
      while (performance.now() - sliceStart >= budgetMs) await slice();
      return base.call(this);
    })();
  };
  return () => {
    proto.scheduleUpdate = base;
  };
}
