import { Capacitor } from "@capacitor/core";
import "./app.ts";

/** Shows the app as the root of the page. */
export function main(): void {
  document.body.append(document.createElement("taglo-scan-app"));
}

// Only the adapters differ between the browser and Android; each loads only where it runs.
if (Capacitor.isNativePlatform()) (await import("./platform-android.ts")).registerAndroidPlatform();
else (await import("./platform-web.ts")).registerWebPlatform();
main();
