// A page of its own for trying the browser scanner by hand and for screenshots.
import { browserAppDirectories, registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem } from "taglo_common/platform/idb-fs";
import { applyTagloTheme, tagloTheme } from "taglo_common/theme";
import { CAPTURE_OPTIONS } from "../src/port.ts";
import { WebDocumentScanner } from "../src/web/index.ts";

applyTagloTheme(document, tagloTheme(), tagloTheme({ brightness: "dark" }));
// Both registrations come before any scan can start, which with `open` in the address is as soon
// as this module runs.
registerFileSystem(new IndexedDbFileSystem());
registerAppDirectories(browserAppDirectories);

const scanner = new WebDocumentScanner();
const out = document.getElementById("out") as HTMLPreElement;
/**
 * A missing, zero or non-numeric `limit` falls back to the usual page limit.
 */
const limit = Number(new URLSearchParams(location.search).get("limit")) || CAPTURE_OPTIONS.pageLimit;

async function scan(): Promise<void> {
  const id = String(Date.now() * 1000);
  try {
    // shoot.mjs waits for this text and parses it as JSON, so keep it plain JSON with nothing
    // around it.
    out.textContent = JSON.stringify(
      await scanner.scan({ ...CAPTURE_OPTIONS, pageLimit: limit }, id),
      null,
      2,
    );
  } catch (e) {
    out.textContent = String(e);
  }
}

document.getElementById("scan")?.addEventListener("click", () => void scan());
// Lets shoot.mjs open the scanner without a click.
if (new URLSearchParams(location.search).has("open")) void scan();
