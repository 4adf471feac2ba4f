// A small static server for the built app: no dependency, localhost only.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const args = process.argv.slice(2);
const root = resolve(args[0] ?? "taglo_scan/dist");
const portFlag = args.indexOf("--port");
const port = portFlag >= 0 ? Number(args[portFlag + 1]) : Number(process.env.PORT ?? 4173);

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
    return { full, size: st.size };
  } catch {
    return null;
  }
}

const server = createServer((req, res) => {
  const file = fileFor(req.url ?? "/");
  if (!file) {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return;
  }
  res.writeHead(200, {
    "content-type": types[extname(file.full)] ?? "application/octet-stream",
    "content-length": file.size,
    "cache-control": "no-cache",
    "content-security-policy": contentSecurityPolicy(),
    "x-content-type-options": "nosniff",
    // A link opened from the app tells the other site nothing of where it came from.
    "referrer-policy": "no-referrer",
    // The camera for the scanner, on this origin only; no frame anywhere gets it.
    "permissions-policy": "camera=(self)",
    // Another site's window that opened ours, or that ours opens, cannot reach into it.
    "cross-origin-opener-policy": "same-origin",
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(file.full).pipe(res);
});

server.listen(port, "127.0.0.1", () => {
  console.log(`Taglo 문서 스캐너: http://127.0.0.1:${server.address().port}/`);
});
