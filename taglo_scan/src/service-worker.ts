/**
 * Registers the service worker that keeps the whole build for starting with no network. Only in
 * the browser build: the Android app ships its files itself. A failure costs the offline start,
 * never the start itself. Settles once a worker is active, or once there will be none; at the
 * latest after `patience` ms, so nothing waiting on it waits for ever.
 */
export function registerServiceWorker(url = "./sw.js", patience = 30_000): Promise<void> {
  const fail = (err: unknown) =>
    console.warn(`No offline start: the service worker did not register (${String(err)}).`);
  try {
    // Missing on plain http off localhost; reading it throws where storage is blocked.
    const container = navigator.serviceWorker;
    if (!container) return Promise.resolve();
    const registered = container.register(url, { scope: "./" }).then(settled, fail);
    return Promise.race([registered, new Promise<void>((r) => setTimeout(r, patience))]);
  } catch (err) {
    fail(err);
    return Promise.resolve();
  }
}

/** Settles when the registration has an active worker, or its first one has failed to install. */
function settled(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== "activated" && worker.state !== "redundant") return;
      worker.removeEventListener("statechange", check);
      resolve();
    };
    worker.addEventListener("statechange", check);
    check();
  });
}
