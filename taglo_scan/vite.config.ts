import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
// Node loads this config, and it cannot load the kit's TypeScript by package name; a relative path is
// bundled into the config instead.
// biome-ignore lint/style/noRestrictedImports: see above
import { bundledLicenses } from "../taglo_common/build/bundled-licenses.ts";
// biome-ignore lint/style/noRestrictedImports: see above
import { tagloThemeCss } from "../taglo_common/build/theme-css.ts";
import { ocrAssets, ocrSourceFiles } from "./build/ocr-assets.ts";
import { preloadChunks } from "./build/preload.ts";
import { scanPwa } from "./build/pwa.ts";

const rootPackage = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  base: "./",
  plugins: [
    scanPwa(),
    bundledLicenses(ocrSourceFiles),
    ocrAssets(),
    tagloThemeCss(),
    preloadChunks("/src/first-screen.ts", "/src/app.ts"),
  ],
  define: { __APP_VERSION__: JSON.stringify(rootPackage.version) },
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    // Every browser we run in preloads modules itself; the polyfill only costs start-up time.
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
});
