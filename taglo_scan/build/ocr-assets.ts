import { createReadStream, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";
import { OCR_DIR, OCR_FILES } from "../src/ocr/files.ts";

const require = createRequire(import.meta.url);

/** The npm files the engine is copied from, for the licence list. */
export const ocrSourceFiles = (): string[] => Object.values(OCR_FILES).map((f) => require.resolve(f));

/**
 * Copies the recognition engine (worker, WebAssembly core, trained data) from npm into the build
 * under fixed names: the core finds its .wasm by name beside itself, so Vite's hashed names would
 * not do. The dev server serves the same files from node_modules.
 */
export function ocrAssets(): Plugin {
  const source = (name: string) => require.resolve(OCR_FILES[name] as string);
  return {
    name: "taglo-ocr-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0] ?? "";
        const at = path.indexOf(`/${OCR_DIR}`);
        const name = at < 0 ? "" : path.slice(at + OCR_DIR.length + 1);
        if (!(name in OCR_FILES)) return next();
        const type = name.endsWith(".wasm")
          ? "application/wasm"
          : name.endsWith(".js")
            ? "text/javascript"
            : "application/octet-stream";
        res.setHeader("content-type", type);
        createReadStream(source(name)).pipe(res);
      });
    },
    generateBundle() {
      for (const name of Object.keys(OCR_FILES)) {
        this.emitFile({ type: "asset", fileName: `${OCR_DIR}${name}`, source: readFileSync(source(name)) });
      }
    },
  };
}
