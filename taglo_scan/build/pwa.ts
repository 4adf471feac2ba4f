import { execFileSync } from "node:child_process";
import type { TagloTheme } from "taglo_common/theme";
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { APP_NAME } from "../src/app-info.ts";
import { OCR_DIR } from "../src/ocr/files.ts";

export const SHORT_NAME = "Taglo 스캐너";

/**
 * The scheme of the running app. The colour library's imports lack file extensions, which Node's
 * loader (the one Vite loads its config with) refuses, so tsx computes it in a child process.
 */
export function schemeColors(): { light: TagloTheme["colors"]; dark: TagloTheme["colors"] } {
  const theme = new URL("../../taglo_common/src/theme.ts", import.meta.url).href;
  const code = `const { tagloTheme } = await import(${JSON.stringify(theme)});
    console.log(JSON.stringify({ light: tagloTheme().colors, dark: tagloTheme({ brightness: "dark" }).colors }));`;
  const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    encoding: "utf8",
  });
  return JSON.parse(out);
}

/** The installed app's manifest: the light scheme's surface and primary, icons drawn from assets/icon.svg. */
export function webManifest(colors: TagloTheme["colors"]) {
  return {
    name: APP_NAME,
    short_name: SHORT_NAME,
    lang: "ko",
    dir: "ltr" as const,
    display: "standalone" as const,
    start_url: "./",
    scope: "./",
    id: "./",
    theme_color: colors.surface!,
    background_color: colors.surface!,
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

/**
 * The manifest and a service worker that precaches every file of the build, lazy chunks included,
 * so the app starts with no network at all. The page registers the worker itself (main.ts), only
 * in the browser. A new worker waits until no window of the old version is open and so takes over
 * on the next start: a running window never loses the chunks it loads later. The text recognition's
 * engine and trained data (10 MB) are left out of the precache, so a first visit does not fetch
 * them: they are kept the first time a page is read, and from then on work offline too.
 */
export function scanPwa(): PluginOption[] {
  const { light, dark } = schemeColors();
  // The browser's own bars take the top bar's colour, light or dark as the page is.
  const themeColors: Plugin = {
    name: "taglo-theme-color",
    transformIndexHtml: () =>
      (
        [
          ["light", light],
          ["dark", dark],
        ] as const
      ).map(([scheme, colors]) => ({
        tag: "meta",
        attrs: { name: "theme-color", media: `(prefers-color-scheme: ${scheme})`, content: colors.surface! },
        injectTo: "head" as const,
      })),
  };
  const pwa = VitePWA({
    strategies: "generateSW",
    injectRegister: false,
    registerType: "prompt",
    manifest: webManifest(light),
    // The glob below takes the icons already; listing them twice would precache them twice.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ["**/*"],
      globIgnores: ["**/.vite/**", `${OCR_DIR}**`],
      runtimeCaching: [
        {
          // The folder's name carries the engine's version, so a kept file never goes stale.
          urlPattern: new RegExp(`/${OCR_DIR.replaceAll(".", "\\.")}`),
          handler: "CacheFirst",
          options: { cacheName: "taglo-ocr", expiration: { maxEntries: 20 } },
        },
      ],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // Workbox's own runtime stays in sw.js: one file fewer and nothing fetched from elsewhere.
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
  return [themeColors, pwa];
}
