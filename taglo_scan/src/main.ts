import { Capacitor } from "@capacitor/core";
import "./app.ts";
import { recognition } from "./ocr/recognition.ts";
import { registerWebPlatform } from "./platform-web.ts";
import { registerServiceWorker } from "./service-worker.ts";

/** Shows the app as the root of the page. */
export function main(): void {
  document.body.append(document.createElement("taglo-scan-app"));
}

// Only the adapters differ between the browser and Android. The browser's are registered before
// the page has loaded; Android's native plugins load only where they run.
if (Capacitor.isNativePlatform()) {
  import("./platform-android.ts").then((android) => {
    android.registerAndroidPlatform();
    main();
  });
} else {
  registerWebPlatform();
  main();
  // The offline start is the browser build's: Android ships its files, the dev server has no worker.
  // Reading text fetches and compiles a 10 MB engine: it waits until a first visit has kept the
  // build for offline use, which it would otherwise slow down.
  if (import.meta.env.PROD) {
    const reader = recognition();
    reader?.pause();
    registerServiceWorker().finally(() => reader?.resume());
  }
}
