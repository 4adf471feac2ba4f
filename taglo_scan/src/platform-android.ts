import { registerPlugin as capacitorPlugin } from "@capacitor/core";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { DocumentScanner, type DocumentScannerPlugin } from "@capacitor-mlkit/document-scanner";
import { MlKitDocumentScanner } from "document_scanner/mlkit";
import { registerDocumentScanner } from "document_scanner/port";
import { createCapacitorHost } from "taglo_common/host/capacitor";
import { setTagloHost } from "taglo_common/native";
import { CapacitorAppDirectories } from "taglo_common/platform/capacitor-dirs";
import {
  type AtomicReplaceApi,
  CapacitorFileSystem,
  type CapacitorFilesystemApi,
} from "taglo_common/platform/capacitor-fs";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { registerPreferences, StoragePreferences } from "taglo_common/platform/preferences";
import { registerRecognition } from "./ocr/recognition.ts";
import { registerPlugin } from "./startup.ts";

/** The native pieces the Android platform is made of; tests pass fakes. */
export interface AndroidPlugins {
  filesystem: CapacitorFilesystemApi & Pick<FilesystemPlugin, "getUri">;
  /** The app's own plugin "TagloFiles" (TagloFilesPlugin.java). */
  files: AtomicReplaceApi;
  scanner: Pick<DocumentScannerPlugin, "scanDocument">;
  storage: Storage;
}

const nativePlugins = (): AndroidPlugins => ({
  filesystem: Filesystem,
  files: capacitorPlugin<AtomicReplaceApi>("TagloFiles"),
  scanner: DocumentScanner,
  storage: localStorage,
});

/**
 * The Android platform, chosen at start-up when `Capacitor.isNativePlatform()`: the app's private
 * files through @capacitor/filesystem (replaced in one step by the app's own plugin), its files folder as documents and its cache as temporary
 * folder, Google's ML Kit scanner, preferences in the WebView's storage, and the host side of the
 * "taglo_common" channel.
 */
export function registerAndroidPlatform(
  installHost: () => void = () => setTagloHost(createCapacitorHost()),
  plugins: AndroidPlugins = nativePlugins(),
): void {
  registerPlugin("file_system", () =>
    registerFileSystem(new CapacitorFileSystem(plugins.filesystem, plugins.files)),
  );
  registerPlugin("app_directories", () =>
    registerAppDirectories(new CapacitorAppDirectories(plugins.filesystem)),
  );
  registerPlugin("shared_preferences", () => registerPreferences(new StoragePreferences(plugins.storage)));
  registerPlugin("document_scanner", () =>
    registerDocumentScanner(new MlKitDocumentScanner(plugins.scanner)),
  );
  registerPlugin("taglo_common", installHost);
  // Google's scanner made the PDF: it stays as it came, the text is kept beside it for search only.
  registerRecognition();
}
