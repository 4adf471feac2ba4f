/*
 * Runs the preload plugin's HTML hook on a small made-up bundle and checks which modulepreload
 * links it returns. The bundle is keyed by file name, and its import lists form the graph the hook
 * has to follow from a named module's chunk. A helper calls the hook directly, so no Vite build is
 * run.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rollup } from "vite";
import { describe, expect, test } from "vitest";
import { preloadChunks } from "../build/preload.ts";

type Chunk = Pick<Rollup.OutputChunk, "type" | "fileName" | "imports" | "isEntry" | "facadeModuleId">;
const chunk = (fileName: string, imports: string[], facade: string | null, isEntry = false): Chunk => ({
  type: "chunk",
  fileName,
  imports,
  isEntry,
  facadeModuleId: facade,
});

/** A build like ours: the entry shares lit with the home chunk, which shares md parts with a lazy one. */
const bundle = Object.fromEntries(
  [
    chunk("assets/index.js", ["assets/lit.js"], "/repo/src/main.ts", true),
    chunk("assets/app.js", ["assets/lit.js", "assets/md.js"], "/repo/src/app.ts"),
    chunk("assets/md.js", ["assets/lit.js", "assets/runtime.js"], null),
    chunk("assets/runtime.js", [], null),
    chunk("assets/lit.js", [], null),
    chunk("assets/sheet.js", ["assets/md.js"], "/repo/src/actions-sheet.ts"),
  ].map((c) => [c.fileName, c]),
);

/**
 * Relies on the hook being in its object form with a handler; a bare function would break this
 * helper. The handler gets an empty this and a context with little but the bundle.
 */
function tags(...modules: string[]): unknown {
  const hook = preloadChunks(...modules).transformIndexHtml as { handler: IndexHtmlTransformHook };
  const ctx = { bundle, path: "/index.html", filename: "index.html" } as unknown as IndexHtmlTransformContext;
  return hook.handler.call({} as never, "", ctx);
}

describe("preloading the chunks the entry imports dynamically", () => {
  test("links the named module's chunk and what it imports, but nothing the entry loads already", () => {
    const hrefs = (tags("/src/app.ts") as { attrs: { href: string; rel: string } }[]).map((t) => [
      t.attrs.rel,
      t.attrs.href,
    ]);
    // runtime.js is reached only through md.js, so imports are followed beyond the first level.
    // lit.js is left out because index.js already imports it, and sheet.js because app.js does not
    // lead to it.
    expect(hrefs).toEqual([
      ["modulepreload", "./assets/app.js"],
      ["modulepreload", "./assets/md.js"],
      ["modulepreload", "./assets/runtime.js"],
    ]);
  });

  test("a module that no chunk holds fails the build rather than preloading nothing", () => {
    expect(() => tags("/src/gone.ts")).toThrow(/gone\.ts/);
  });
});
