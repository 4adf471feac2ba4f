/**
 * Registers the service worker that keeps the whole build for starting with no network. Only in
 * the browser build: the Android app ships its files itself. A failure costs the offline start,
 * never the start itself.
 */
export function registerServiceWorker(url = "./sw.js"): void {
  const fail = (err: unknown) =>
    console.warn(`No offline start: the service worker did not register (${String(err)}).`);
  try {
    // Missing on plain http off localhost; reading it throws where storage is blocked.
    const container = navigator.serviceWorker;
    container?.register(url, { scope: "./" }).catch(fail);
  } catch (err) {
    fail(err);
  }
}
