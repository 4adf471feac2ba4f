import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { DocumentScanner, type DocumentScannerPlugin } from "@capacitor-mlkit/document-scanner";
import { MlKitDocumentScanner } from "document_scanner/mlkit";
import { registerDocumentScanner } from "document_scanner/port";
import { CapacitorAppDirectories } from "taglo_common/platform/capacitor-dirs";
import { CapacitorFileSystem, type CapacitorFilesystemApi } from "taglo_common/platform/capacitor-fs";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { registerPreferences, StoragePreferences } from "taglo_common/platform/preferences";

/** The native pieces the Android platform is made of; tests pass fakes. */
export interface AndroidPlugins {
  filesystem: CapacitorFilesystemApi & Pick<FilesystemPlugin, "getUri">;
  scanner: Pick<DocumentScannerPlugin, "scanDocument">;
  storage: Storage;
}

const nativePlugins = (): AndroidPlugins => ({
  filesystem: Filesystem,
  scanner: DocumentScanner,
  storage: localStorage,
});

/**
 * The Android platform, chosen at start-up when `Capacitor.isNativePlatform()`: the app's private
 * files through @capacitor/filesystem, its files folder as documents and its cache as temporary
 * folder, Google's ML Kit scanner, preferences in the WebView's storage, and the host side of the
 * "taglo_common" channel.
 *
 * MERGE: `installHost` stands for the Capacitor channel of taglo_common/src/host/capacitor.ts
 * installed with `setTagloHost` of taglo_common/src/native.ts, neither of which is on this branch;
 * start-up calls e.g. `registerAndroidPlatform(() => setTagloHost(capacitorHostChannel()))`.
 */
export function registerAndroidPlatform(
  installHost: () => void,
  plugins: AndroidPlugins = nativePlugins(),
): void {
  guarded("file_system", () => registerFileSystem(new CapacitorFileSystem(plugins.filesystem)));
  guarded("app_directories", () => registerAppDirectories(new CapacitorAppDirectories(plugins.filesystem)));
  guarded("shared_preferences", () => registerPreferences(new StoragePreferences(plugins.storage)));
  guarded("document_scanner", () => registerDocumentScanner(new MlKitDocumentScanner(plugins.scanner)));
  guarded("taglo_common", installHost);
}

// MERGE: the same guard as `registerPlugin` of startup.ts on main; use that one once merged.
function guarded(name: string, register: () => void): void {
  try {
    register();
  } catch (err) {
    console.error(`Failed to register plugin ${name}: ${String(err)}. The app may not work as expected.`);
  }
}
