import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

/**
 * Links the chunks of the modules named (and what they import) from index.html as module
 * preloads: the entry imports them dynamically so they run in tasks of their own, and without the
 * links their download would wait until the entry had run.
 */
export function preloadChunks(...modules: string[]): Plugin {
  return {
    name: "taglo-preload-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === "chunk") for (const dep of chunk.imports) add(dep);
        };
        for (const m of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
          if (!chunk) throw new Error(`no chunk holds ${m}`);
          add(chunk.fileName);
        }
        // What the entry imports is loaded with it already.
        for (const c of chunks)
          if (c.isEntry) for (const dep of [c.fileName, ...c.imports]) files.delete(dep);
        return [...files].map(
          (file): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head",
          }),
        );
      },
    },
  };
}
