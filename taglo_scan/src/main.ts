// First: it asks for the first screen's storage before the other modules are evaluated.
import "./early-start.ts";
import { Capacitor } from "@capacitor/core";
import { setTagloHost } from "taglo_common/native";
import { nextTask, sliceFirstRenders } from "taglo_common/toolkit/sliced-updates";
import { recognition } from "./ocr/recognition.ts";
import { registerWebPlatform } from "./platform-web.ts";
import { registerServiceWorker } from "./service-worker.ts";

// Automated browsers only: end-to-end tests stand in for the host, e.g. one without a mail app. Set
// here, before the page has loaded, not when the app's modules have run.
if (navigator.webdriver) Object.assign(window, { tagloSetHost: setTagloHost });

// A slow phone would spend the whole first screen in one task, input held back until it ends.
// Only the start's: once the person acts, what they open is drawn whole, as its transition expects.
const stopSlicing = sliceFirstRenders(8);
for (const type of ["pointerdown", "keydown"])
  addEventListener(type, stopSlicing, { capture: true, once: true });
// WebKit has no idle callbacks.
const whenIdle = globalThis.requestIdleCallback ?? setTimeout;
addEventListener("load", () => whenIdle(stopSlicing), { once: true });

// The page preloads both while this runs; each then runs in a task of its own.
const firstScreen = import("./first-screen.ts");

/** Shows the app as the root of the page. */
export async function main(): Promise<void> {
  await firstScreen;
  await nextTask();
  await import("./app.ts");
  document.body.append(document.createElement("taglo-scan-app"));
}

// Only the adapters differ between the browser and Android. The browser's are registered before
// the page has loaded; Android's native plugins load only where they run.
if (Capacitor.isNativePlatform()) {
  import("./platform-android.ts").then((android) => {
    android.registerAndroidPlatform();
    return main();
  });
} else {
  registerWebPlatform();
  void main();
  // The offline start is the browser build's: Android ships its files, the dev server has no worker.
  // Reading text fetches and compiles a 10 MB engine: it waits until a first visit has kept the
  // build for offline use, which it would otherwise slow down.
  if (import.meta.env.PROD) {
    const reader = recognition();
    reader?.pause();
    // Its first install fetches the whole build: begun once the start is over, it does not take the
    // connections the first screen's own modules wait on.
    addEventListener(
      "load",
      () => whenIdle(() => void registerServiceWorker().finally(() => reader?.resume())),
      { once: true },
    );
  }
}
