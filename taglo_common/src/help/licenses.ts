// The kit's entries in the toolkit's licence registry.
import { assetBundle } from "../toolkit/assets.ts";
import { type LicenseEntry, LicenseRegistry } from "../toolkit/license-registry.ts";
import { _en } from "./lang.ts";
import { type AppTable, type ByLang, pick, row } from "./tables.ts";

export const apacheLicenseKey = "packages/taglo_common/assets/licenses/apache-2.0.txt";
const kitLicensesPrefix = "packages/taglo_common/assets/licenses/";
const appLicensesPrefix = "assets/licenses/";

/** The app licence files that are listed, by file name, with their display names. */
export const _licenseFileNames: AppTable<ByLang<string>> = Object.freeze({
  "nanum_ofl.txt": { ko: "나눔고딕 (NanumGothic) 글꼴", en: "NanumGothic font" },
  "dejavu.txt": { ko: "DejaVu Sans 글꼴", en: "DejaVu Sans font" },
  "eset_malware_ioc.txt": {
    ko: "ESET malware-ioc (악성코드 지표)",
    en: "ESET malware-ioc (malware indicators)",
  },
});

/** A kit licence asset of one app: file name, Korean and English display name. */
export type ExtraLicense = readonly [file: string, ko: string, en: string];

/** Extra licences of sibling apps; this app has none. */
export const _extraLicensesByApp: AppTable<readonly ExtraLicense[]> = Object.freeze({});

/** Set for the life of the process, so the kit's entries are listed once. */
let _commonLicensesAdded = false;
/** App ids whose per-app collector is in the registry; created at first use. */
let _appLicensesAdded: Set<string> | undefined;

/** The registration marks as they stand, read-only. */
export function licenseMarks(): { common: boolean; apps: ReadonlySet<string> | undefined } {
  return { common: _commonLicensesAdded, apps: _appLicensesAdded };
}

export function registerTagloLicenses(appId: string): void {
  const en = _en();
  if (!_commonLicensesAdded) {
    _commonLicensesAdded = true;
    LicenseRegistry.addLicense(() => commonLicenses(en));
  }
  const extras = row(_extraLicensesByApp, appId);
  if (extras === undefined) return;
  _appLicensesAdded ??= new Set();
  if (_appLicensesAdded.has(appId)) return;
  _appLicensesAdded.add(appId);
  LicenseRegistry.addLicense(() => appLicenses(extras, en));
}

async function* commonLicenses(en: boolean): AsyncGenerator<LicenseEntry> {
  const bundle = assetBundle();
  yield {
    packages: ["AndroidX", en ? "Kotlin standard library" : "Kotlin 표준 라이브러리"],
    text: await bundle.loadString(apacheLicenseKey),
  };
  for (const key of await bundle.manifest()) {
    if (!key.startsWith(appLicensesPrefix)) continue;
    const names = row(_licenseFileNames, key.slice(key.lastIndexOf("/") + 1));
    if (names === undefined) continue;
    yield { packages: [pick(names, en)], text: await bundle.loadString(key) };
  }
}

async function* appLicenses(extras: readonly ExtraLicense[], en: boolean): AsyncGenerator<LicenseEntry> {
  const bundle = assetBundle();
  for (const [file, ko, english] of extras) {
    yield { packages: [en ? english : ko], text: await bundle.loadString(kitLicensesPrefix + file) };
  }
}
