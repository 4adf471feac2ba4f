import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tagloHostMethods } from "taglo_common/host/definitions";
import { describe, expect, it } from "vitest";
import { findAll, parseXml, type XmlElement } from "./xml.ts";

const app = join(dirname(fileURLToPath(import.meta.url)), "../..");
const main = join(app, "android/app/src/main");
const read = (path: string) => readFileSync(path, "utf8");
const xml = (path: string) => parseXml(read(path));
const manifest = xml(join(main, "AndroidManifest.xml"));
const application = findAll(manifest, "application")[0]!;
/** An @xml/name reference resolved to its parsed file. */
const resource = (ref: string | undefined) => {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return xml(join(main, "res/xml", `${ref!.slice(5)}.xml`));
};

/**
 * Both element names are collected because a manifest can ask for a permission through either one;
 * looking at `uses-permission` alone would miss the other.
 */
const permissions = (el: XmlElement) =>
  [...findAll(el, "uses-permission"), ...findAll(el, "uses-permission-sdk-23")].map((p) => ({
    name: p.attrs["android:name"] ?? "",
    node: p.attrs["tools:node"],
    maxSdk: p.attrs["android:maxSdkVersion"],
  }));

describe("AndroidManifest.xml", () => {
  it("removes network and camera permissions, whoever asks for them", () => {
    for (const name of ["android.permission.INTERNET", "android.permission.CAMERA"]) {
      const entries = permissions(manifest).filter((p) => p.name === name);
      // Comparing the whole list also demands exactly one entry per permission, and the undefined
      // `maxSdk` rejects an entry that carries a version limit.
      expect(entries, name).toEqual([{ name, node: "remove", maxSdk: undefined }]);
    }
  });

  it("asks for the storage write permission on Android 9 and below only", () => {
    const write = permissions(manifest).filter((p) => p.name === "android.permission.WRITE_EXTERNAL_STORAGE");
    expect(write).toHaveLength(1);
    // API level 28 is Android 9.
    expect(write[0]?.maxSdk).toBe("28");
    // "replace" wins over a library that asks for it without the limit.
    expect(write[0]?.node).toBe("replace");
  });

  it("grants nothing else", () => {
    const kept = permissions(manifest).filter((p) => p.node !== "remove");
    expect(kept.map((p) => p.name)).toEqual(["android.permission.WRITE_EXTERNAL_STORAGE"]);
  });

  it("removes whatever the plugins' own manifests would add, except the limited storage write", () => {
    const libraries = [
      "@capacitor/android/capacitor/src/main/AndroidManifest.xml",
      "@capacitor/filesystem/android/src/main/AndroidManifest.xml",
      "@capacitor-mlkit/document-scanner/android/src/main/AndroidManifest.xml",
    ].map((p) => join(app, "../node_modules", p));
    const ours = new Map(permissions(manifest).map((p) => [p.name, p]));
    for (const lib of libraries) {
      expect(existsSync(lib), lib).toBe(true);
      for (const p of permissions(xml(lib))) {
        // A permission that a library declares and our manifest doesn't mention gives undefined
        // here and fails. A plugin update that brings a new permission therefore breaks this test
        // until the manifest removes or replaces it.
        expect(ours.get(p.name)?.node, `${p.name} from ${lib}`).toMatch(/^(remove|replace)$/);
      }
    }
  });

  it("keeps scans out of Google's cloud backup and lets a device-to-device transfer move them", () => {
    // Both rule files must exclude each of these domains at path `.`, meaning the whole domain.
    // The lists are sorted before comparing because the order in the XML carries no meaning.
    const domains = ["root", "file", "database", "sharedpref", "external"];
    expect(application.attrs["android:allowBackup"]).toBe("false");

    const extraction = resource(application.attrs["android:dataExtractionRules"]);
    expect(extraction.name).toBe("data-extraction-rules");
    const cloud = findAll(extraction, "cloud-backup");
    expect(cloud).toHaveLength(1);
    expect(findAll(cloud[0]!, "include")).toEqual([]);
    expect(
      findAll(cloud[0]!, "exclude")
        .filter((e) => e.attrs.path === ".")
        .map((e) => e.attrs.domain)
        .sort(),
    ).toEqual([...domains].sort());
    // With no device-transfer element the loop checks nothing, which is accepted; one that is
    // present may not exclude anything.
    for (const transfer of findAll(extraction, "device-transfer")) {
      expect(findAll(transfer, "exclude")).toEqual([]);
    }

    // Android 12 and later read dataExtractionRules, older versions read fullBackupContent, so the
    // same exclusions are checked in both formats.
    const legacy = resource(application.attrs["android:fullBackupContent"]);
    expect(legacy.name).toBe("full-backup-content");
    expect(findAll(legacy, "include")).toEqual([]);
    expect(
      findAll(legacy, "exclude")
        .filter((e) => e.attrs.path === ".")
        .map((e) => e.attrs.domain)
        .sort(),
    ).toEqual([...domains].sort());
  });

  it("allows no clear-text traffic", () => {
    expect(application.attrs["android:usesCleartextTraffic"]).toBe("false");
  });

  it("has a FileProvider that exposes the cache's share folder and nothing else", () => {
    const providers = findAll(application, "provider");
    expect(providers).toHaveLength(1);
    const provider = providers[0]!;
    expect(provider.attrs).toMatchObject({
      "android:name": "androidx.core.content.FileProvider",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, written as in the manifest
      "android:authorities": "${applicationId}.fileprovider",
      "android:exported": "false",
      "android:grantUriPermissions": "true",
    });
    const meta = findAll(provider, "meta-data");
    expect(meta.map((m) => m.attrs["android:name"])).toEqual(["android.support.FILE_PROVIDER_PATHS"]);
    const paths = resource(meta[0]?.attrs["android:resource"]);
    expect(paths.name).toBe("paths");
    // The full child list is compared, so a second path entry or a wider path than `share/` fails.
    expect(paths.children).toEqual([
      { name: "cache-path", attrs: { name: "share", path: "share/" }, children: [] },
    ]);
  });
});

describe("the host plugin's sources", () => {
  const java = join(main, "java/app/taglo/scan");
  const plugin = read(join(java, "TagloCommonPlugin.java"));
  const activity = read(join(java, "MainActivity.java"));
  const rules = read(join(java, "HostRules.java"));

  it('answers the channel "taglo_common" with its five methods', () => {
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name = "taglo_common"/);
    const methods = [
      ...plugin.matchAll(
        /@PluginMethod(?:\s+@\w+\([^)]*\)(?:\s*\/\/[^\n]*)?)*\s+public void (\w+)\(PluginCall call\)/g,
      ),
    ].map((m) => m[1]);
    expect(methods.sort()).toEqual([...tagloHostMethods].sort());
    // Every reply goes through one helper that wraps it as { value }.
    expect(plugin.match(/call\.resolve\(/g)).toHaveLength(1);
    expect(plugin).toMatch(/result\.put\("value", value\);\s*call\.resolve\(result\);/);
  });

  it.each(["TagloCommonPlugin", "TagloFilesPlugin"])("registers %s before the bridge starts", (name) => {
    // Position in the source stands in for order at run time. indexOf gives -1 for a missing call,
    // so the two checks below cover both presence and order; the bridge is created inside
    // super.onCreate, and a plugin registered after it would come too late.
    const register = activity.indexOf(`registerPlugin(${name}.class)`);
    const start = activity.indexOf("super.onCreate(");
    expect(register).toBeGreaterThan(0);
    expect(start).toBeGreaterThan(register);
  });

  it('names the app\'s own file plugin as the adapter asks for it, apart from "taglo_common"', () => {
    const files = read(join(java, "TagloFilesPlugin.java"));
    expect(files).toMatch(/@CapacitorPlugin\(name = "TagloFiles"\)/);
    expect(files).toMatch(/@PluginMethod\s+public void replace\(PluginCall call\)/);
    expect(read(join(app, "src/platform-android.ts"))).toContain(
      'capacitorPlugin<AtomicReplaceApi>("TagloFiles")',
    );
  });

  it("uses the manifest's FileProvider authority", () => {
    // The Java side appends `.fileprovider` to the package name and the manifest appends it to the
    // application id, so both must spell the suffix alike to arrive at the same authority.
    expect(rules).toContain('packageName + ".fileprovider"');
    expect(plugin).toContain("HostRules.fileProviderAuthority(context.getPackageName())");
  });
});

describe("capacitor.config.json", () => {
  it("names the app and serves it from its own assets", () => {
    const config = JSON.parse(read(join(app, "capacitor.config.json")));
    expect(config).toMatchObject({ appId: "app.taglo.scan", appName: "Taglo 문서 스캐너", webDir: "dist" });
    expect(config.server?.androidScheme).toBe("https");
    // A server url would make the app load its pages from that address and not from the bundled
    // `webDir`.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    const gradle = read(join(app, "android/app/build.gradle"));
    expect(gradle).toMatch(/applicationId "app\.taglo\.scan"/);
    // "appVersion" answers the installed versionName: the same text as the web build's.
    const { version } = JSON.parse(read(join(app, "package.json")));
    expect(gradle).toContain(`versionName "${version}"`);
  });
});
