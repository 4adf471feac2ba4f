import { Capacitor } from "@capacitor/core";
import "./app.ts";
import { registerServiceWorker } from "./service-worker.ts";

/** Shows the app as the root of the page. */
export function main(): void {
  document.body.append(document.createElement("taglo-scan-app"));
}

// Only the adapters differ between the browser and Android; each loads only where it runs.
const native = Capacitor.isNativePlatform();
if (native) (await import("./platform-android.ts")).registerAndroidPlatform();
else (await import("./platform-web.ts")).registerWebPlatform();
main();
// The offline start is the browser build's: Android ships its files, the dev server has no worker.
if (!native && import.meta.env.PROD) registerServiceWorker();
