/*
 * Tests the choice of encoding on its own, then a real server over HTTP that serves a temporary
 * folder laid out like a built app. One folder and one server are shared by the whole second
 * group: the setup fills the folder and starts listening, each test sends raw requests and unpacks
 * the replies itself, and the teardown stops the server before deleting the folder. Some tests
 * write to that folder while the server runs, and sw.js stays changed afterwards, so a later test
 * cannot count on its first content.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, createAppServer } from "./serve.mjs";

describe("chooseEncoding", () => {
  // Equal weights go to br, and a weight of 0 rules an encoding out. In "*;q=0.3, br;q=0" the
  // entry naming br outranks the wildcard, so br is out and gzip wins with 0.3.
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["GZIP ; Q=0.8", "gzip"],
    ["*", "br"],
    ["*;q=0.3, br;q=0", "gzip"],
    ["deflate", "identity"],
  ])("%j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

describe("the app's server", () => {
  let dir: string;
  let server: Server;
  let port: number;
  const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i} of the app"`).join(",")}];\n`;
  // Mostly one repeated byte, so it would shrink well; a reply without encoding cannot be put down
  // to content that does not compress.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(300).fill(0)]);
  // Goes into the page's meta tag and is expected back as a header on every type of file, with
  // frame-ancestors added, which browsers ignore in a meta tag.
  const csp = "default-src 'self'; img-src 'self' blob:";

  // Uses node:http because it neither unpacks the body nor tidies the path: tests see the bytes as
  // sent, and "/../package.json" reaches the server unchanged. Without `acceptEncoding` the header
  // is left out altogether, which differs from sending it empty.
  function get(path: string, acceptEncoding?: string, method = "GET"): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
      const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    });
  }

  // Also an assertion: any encoding other than br, gzip or none fails the calling test.
  function decoded(reply: Reply): string {
    const encoding = reply.headers["content-encoding"];
    if (encoding === "br") return brotliDecompressSync(reply.body).toString();
    if (encoding === "gzip") return gunzipSync(reply.body).toString();
    expect(encoding).toBeUndefined();
    return reply.body.toString();
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "taglo-serve-"));
    mkdirSync(join(dir, "assets"));
    mkdirSync(join(dir, "icons"));
    // The fifty repeated paragraphs make the page worth compressing; the HEAD test expects gzip
    // for it.
    writeFileSync(
      join(dir, "index.html"),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${csp}"><title>스캐너</title></head><body>${"<p>문서</p>".repeat(50)}</body></html>`,
    );
    writeFileSync(join(dir, "assets", "index-AbC123.js"), script);
    writeFileSync(join(dir, "sw.js"), script);
    writeFileSync(
      join(dir, "manifest.webmanifest"),
      JSON.stringify({ name: "스캐너", icons: [], pad: "x".repeat(500) }),
    );
    writeFileSync(join(dir, "icons", "icon.png"), png);
    writeFileSync(join(dir, "tiny.txt"), "a");
    server = createAppServer(dir);
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [undefined, undefined],
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["identity", undefined],
  ])("sends the script for Accept-Encoding %j as %s, bytes intact", async (accept, encoding) => {
    const reply = await get("/assets/index-AbC123.js", accept);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Expected on the unencoded reply too, or a shared cache could hand one client's encoding to
    // another.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(script);
    // The script is 8714 bytes, so a compressed reply must stay under 2178.5.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // The hashed script may be kept for a year because new content gets a new name; names that stay
  // the same between builds must be revalidated.
  it.each([
    ["/assets/index-AbC123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/icons/icon.png", "image/png", "no-cache"],
  ])("%s: type, caching and the security headers", async (path, type, cacheControl) => {
    const { headers } = await get(path, "br, gzip");
    expect(headers["content-type"]).toBe(type);
    expect(headers["cache-control"]).toBe(cacheControl);
    expect(headers["content-security-policy"]).toBe(`${csp}; frame-ancestors 'none'`);
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["permissions-policy"]).toBe("camera=(self)");
    expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
  });

  it("sends pictures and files too small to gain as they are", async () => {
    const picture = await get("/icons/icon.png", "br, gzip");
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.body.equals(png)).toBe(true);
    // One byte can only grow: gzip's header and trailer alone take 18.
    const tiny = await get("/tiny.txt", "br, gzip");
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body.toString()).toBe("a");
  });

  it("answers HEAD with the compressed length and no body", async () => {
    const full = await get("/index.html", "gzip");
    const head = await get("/index.html", "gzip", "HEAD");
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.headers["content-length"]).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it("sends a file's new content once it changes on disk, never the old compressed copy", async () => {
    // This first request gives the server a chance to keep a compressed copy, without which
    // nothing stale could show up.
    expect(decoded(await get("/sw.js", "br"))).toBe(script);
    const next = script.replace("line 7 ", "line X ");
    writeFileSync(join(dir, "sw.js"), next);
    // The same size: the later mtime alone must tell.
    const later = new Date(Date.now() + 5_000);
    // Set five seconds ahead, so a coarse file clock cannot give both versions the same time.
    utimesSync(join(dir, "sw.js"), later, later);
    expect(decoded(await get("/sw.js", "br"))).toBe(next);
    expect(decoded(await get("/sw.js", "gzip"))).toBe(next);
  });

  it("sends a large file at once with a quick body, and its best body once that is done", async () => {
    // The second number jumps about (7919 for row 1, 5831 for row 2), which leaves a stronger
    // compression something to gain.
    const big = Array.from({ length: 40_000 }, (_, i) => `row ${i}: ${(i * 7919) % 10007}\n`).join("");
    writeFileSync(join(dir, "assets", "big-XyZ789.js"), big);
    const first = await get("/assets/big-XyZ789.js", "br");
    expect(first.headers["content-encoding"]).toBe("br");
    expect(decoded(first)).toBe(big);
    let best = first;
    // Polls for at most 120 × 250 ms = 30 s of waiting, within the test's 60 s limit, and stops at
    // the first smaller body.
    for (let i = 0; i < 120 && best.body.length >= first.body.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      best = await get("/assets/big-XyZ789.js", "br");
    }
    expect(best.body.length).toBeLessThan(first.body.length);
    expect(decoded(best)).toBe(big);
  }, 60_000);

  // "%2e%2e" is ".." once decoded, and "%E0%A4%A" is a cut-off sequence that decodeURIComponent
  // throws on; both must end as a plain 404.
  it.each(["/../package.json", "/%2e%2e/package.json", "/missing.js", "/%E0%A4%A"])(
    "%s is not found",
    async (path) => {
      expect((await get(path, "br")).status).toBe(404);
    },
  );
});
