import { registerDocumentScanner } from "document_scanner/port";
import { WebDocumentScanner } from "document_scanner/web";
import { setHelpPlatform } from "taglo_common/help/settings";
import { installWebHost } from "taglo_common/host/web";
import { BROWSER_DOCUMENTS, browserAppDirectories, registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem } from "taglo_common/platform/idb-fs";
import { registerPreferences, StoragePreferences } from "taglo_common/platform/preferences";
import { browserStorageSpace, registerStorageSpace } from "taglo_common/platform/storage";
import { takeEarlyStart } from "./early-start.ts";
import { tilesInView } from "./grid-layout.ts";
import { registerRecognition } from "./ocr/recognition.ts";
import { registerPlugin } from "./startup.ts";
import { readListingEarly } from "./store/early-listing.ts";
import { listingKeeper, scansRoot } from "./store/listing-index.ts";
import { keepMirror, mirrorKeeper } from "./store/listing-mirror.ts";

/** The first screen's mirror in localStorage, where the page may use it. */
function registerMirror(files: IndexedDbFileSystem, root: string): void {
  try {
    files.keepCache(mirrorKeeper(localStorage, root));
    keepMirror(localStorage);
  } catch {
    // localStorage refused (a blocked storage setting): the start reads the index.
  }
}

/** The browser's platform: files in IndexedDB, the two app folders inside it, preferences in localStorage. */
export function registerWebPlatform(): void {
  const early = takeEarlyStart();
  const root = scansRoot(BROWSER_DOCUMENTS);
  const files = new IndexedDbFileSystem(early?.db);
  files.keepCache(listingKeeper(root));
  registerFileSystem(files);
  registerMirror(files, root);
  // The home screen's first draw needs only this: it is read while the screen's modules load.
  readListingEarly(files, root, tilesInView(innerWidth, innerHeight), early?.scans);
  registerPlugin("app_directories", () => registerAppDirectories(browserAppDirectories));
  registerPlugin("shared_preferences", () => registerPreferences(new StoragePreferences(localStorage)));
  registerDocumentScanner(new WebDocumentScanner());
  registerStorageSpace(browserStorageSpace);
  setHelpPlatform("web");
  installWebHost();
  // Our own scanner's PDFs get the recognised words as a selectable layer; pdf-lib loads with them.
  registerRecognition(async (scan, text) =>
    (await import("./ocr/searchable-pdf.ts")).makeSearchablePdf(scan, text),
  );
  // Asked once, so the browser does not evict the scans under storage pressure. Where there is no
  // persist (Safari before 15.2, WebKitGTK) nothing is asked; installing the app keeps scans there.
  navigator.storage?.persist?.().catch(() => {});
}
