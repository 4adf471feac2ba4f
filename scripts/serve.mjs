// A small static server for the built app: no dependency, localhost only.
import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

// PNG, JPEG and WOFF2 are compressed already; a second pass only costs time.
const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".wasm",
]);

const encoders = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

// For a request that comes before a file's best body is done: Brotli's top quality takes about a
// second a megabyte, these a few milliseconds.
const quickEncoders = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 6 }),
};

/**
 * The encoding to send for a request's Accept-Encoding: the one with the highest weight, Brotli on a
 * tie (it is the smaller); "identity" when neither is accepted.
 */
export function chooseEncoding(header) {
  const weights = new Map();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best = "identity";
  let bestWeight = 0;
  for (const encoding of ["br", "gzip"]) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The server for the build in `root`; it compresses each text file once and keeps the result. */
export function createAppServer(root) {
  root = resolve(root);
  // Per file, the compressed bodies of the version last seen (its mtime and size).
  const compressed = new Map();

  function compressedBody(file, encoding) {
    let entry = compressed.get(file.full);
    if (!entry || entry.mtimeMs !== file.mtimeMs || entry.size !== file.size) {
      entry = { mtimeMs: file.mtimeMs, size: file.size, data: readFile(file.full), bodies: {}, done: {} };
      // A failed read is answered per request; it must not linger as an unhandled rejection.
      entry.data.catch(() => {});
      compressed.set(file.full, entry);
    }
    if (!entry.bodies[encoding]) {
      entry.bodies[encoding] = entry.data.then(encoders[encoding]);
      entry.bodies[encoding].then(
        (body) => {
          entry.done[encoding] = body;
        },
        // A failure is not kept: the next request tries again.
        () => {
          if (compressed.get(file.full) === entry) compressed.delete(file.full);
        },
      );
    }
    return entry.bodies[encoding];
  }

  /** The best body once it is done; until then, one compressed quickly for this request alone. */
  function bodyNow(file, encoding) {
    const best = compressedBody(file, encoding);
    const entry = compressed.get(file.full);
    return entry?.done[encoding] ?? entry?.data.then(quickEncoders[encoding]) ?? best;
  }

  // The page's own policy (its <meta> in index.html) again as a header, where frame-ancestors counts too.
  function contentSecurityPolicy() {
    let page = "";
    try {
      page = readFileSync(join(root, "index.html"), "utf8");
    } catch {}
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
    return `${meta?.[1] ?? "default-src 'self'"}; frame-ancestors 'none'`;
  }

  function fileFor(urlPath) {
    let path;
    try {
      path = decodeURIComponent(urlPath.split("?")[0]);
    } catch {
      return null;
    }
    const full = normalize(join(root, path));
    if (full !== root && !full.startsWith(root + sep)) return null;
    try {
      const st = statSync(full);
      if (st.isDirectory()) return fileFor(`${path.replace(/\/$/, "")}/index.html`);
      return { full, size: st.size, mtimeMs: st.mtimeMs };
    } catch {
      return null;
    }
  }

  // Hashed file names change with their content, so the browser may keep them for good; everything
  // else (the page, the worker, the manifest, the icons) is checked on every use.
  function cacheControl(full) {
    const path = relative(root, full).split(sep).join("/");
    return path.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache";
  }

  async function respond(req, res) {
    const file = fileFor(req.url ?? "/");
    if (!file) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    const ext = extname(file.full);
    const headers = {
      "content-type": types[ext] ?? "application/octet-stream",
      "content-length": file.size,
      "cache-control": cacheControl(file.full),
      "content-security-policy": contentSecurityPolicy(),
      "x-content-type-options": "nosniff",
      // A link opened from the app tells the other site nothing of where it came from.
      "referrer-policy": "no-referrer",
      // The camera for the scanner, on this origin only; no frame anywhere gets it.
      "permissions-policy": "camera=(self)",
      // Another site's window that opened ours, or that ours opens, cannot reach into it.
      "cross-origin-opener-policy": "same-origin",
    };
    if (compressible.has(ext)) {
      headers.vary = "Accept-Encoding";
      const encoding = chooseEncoding(req.headers["accept-encoding"]);
      const body = encoding === "identity" ? null : await bodyNow(file, encoding);
      // A tiny file can come out larger; then the plain one goes.
      if (body && body.length < file.size) {
        headers["content-encoding"] = encoding;
        headers["content-length"] = body.length;
        res.writeHead(200, headers);
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
    }
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    // A file removed between the look-up and the read ends the response instead of the server.
    else
      createReadStream(file.full)
        .on("error", () => res.destroy())
        .pipe(res);
  }

  // Compressing now, in the background, spares later visitors the wait. One file at a time, the
  // smallest first: the first screen's files are done soonest, and requests meanwhile still find
  // the thread pool free for their quick bodies.
  function filesToWarm(dir) {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    return entries.flatMap((entry) => {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) return filesToWarm(full);
      if (!compressible.has(extname(entry.name))) return [];
      try {
        const { size, mtimeMs } = statSync(full);
        return [{ full, size, mtimeMs }];
      } catch {
        return [];
      }
    });
  }
  (async () => {
    for (const file of filesToWarm(root).sort((a, b) => a.size - b.size)) {
      for (const encoding of Object.keys(encoders)) await compressedBody(file, encoding).catch(() => {});
    }
  })();

  return createServer((req, res) => {
    respond(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" }).end("server error");
      else res.destroy();
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const portFlag = args.indexOf("--port");
  const port = portFlag >= 0 ? Number(args[portFlag + 1]) : Number(process.env.PORT ?? 4173);
  const server = createAppServer(args[0] ?? "taglo_scan/dist");
  server.listen(port, "127.0.0.1", () => {
    console.log(`Taglo 문서 스캐너: http://127.0.0.1:${server.address().port}/`);
  });
}
