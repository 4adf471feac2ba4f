// The licences of the npm packages in the build, as the build step lists them, turned into
// registry entries the way a native toolkit lists its own packages.
import type { LicenseCollector, LicenseEntry } from "./license-registry.ts";

export interface BundledLicense {
  readonly name: string;
  readonly version: string;
  /** The package's licence field, e.g. "MIT"; "" when it has none. */
  readonly license: string;
  /** The package's licence file; "" when it ships none. */
  readonly text: string;
}

/** The file the build step emits beside the app, fetched only when a licence page opens. */
export const bundledLicensesFile = "licenses.json";

export function bundledLicenseEntry(pkg: BundledLicense): LicenseEntry {
  // Without a licence file the licence name is the best notice there is.
  const text = pkg.text.trim() !== "" ? pkg.text : pkg.license !== "" ? `License: ${pkg.license}` : "";
  return { packages: [pkg.name], text };
}

export function bundledLicenseCollector(load: () => Promise<readonly BundledLicense[]>): LicenseCollector {
  return async function* (): AsyncGenerator<LicenseEntry> {
    for (const pkg of await load()) {
      const entry = bundledLicenseEntry(pkg);
      if (entry.text !== "") yield entry;
    }
  };
}
