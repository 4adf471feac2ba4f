// Build step: the family look has one fixed seed, so its colour scheme is worked out here once rather
// than on every start, and the colour library stays out of the app's bundle. The sheet is served as
// the virtual module "virtual:taglo-theme-css".
import { fileURLToPath } from "node:url";
import { build, type Plugin, type Rollup } from "vite";

const virtualId = "virtual:taglo-theme-css";
const resolvedVirtualId = `\0${virtualId}`;
const themeModule = fileURLToPath(new URL("../src/theme.ts", import.meta.url));

/**
 * `themeCss` for the light and the dark theme, evaluated in Node. The colour library's imports lack
 * file extensions, which Node cannot load, so the theme module is bundled first.
 */
export async function buildThemeCss(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    ssr: { noExternal: true },
    build: { ssr: themeModule, write: false, minify: false, rollupOptions: { output: { format: "esm" } } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((o): o is Rollup.OutputChunk => o.type === "chunk" && o.isEntry);
  if (!chunk) throw new Error("theme module did not bundle");
  const url = `data:text/javascript;base64,${Buffer.from(chunk.code).toString("base64")}`;
  const theme = (await import(url)) as typeof import("../src/theme.ts");
  return theme.themeCss(theme.tagloTheme(), theme.tagloTheme({ brightness: "dark" }));
}

export function tagloThemeCss(): Plugin {
  let css: Promise<string> | undefined;
  return {
    name: "taglo-theme-css",
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    async load(id) {
      if (id !== resolvedVirtualId) return undefined;
      css ??= buildThemeCss();
      return `export default ${JSON.stringify(await css)};`;
    },
  };
}
