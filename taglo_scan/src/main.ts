import loadBundledLicenses from "virtual:bundled-licenses";
import { bundledLicenseCollector } from "taglo_common/toolkit/bundled-licenses";
import { LicenseRegistry } from "taglo_common/toolkit/license-registry";
import { registerWebPlatform } from "./platform-web.ts";
import "./app.ts";

/** Shows the app as the root of the page. */
export function main(): void {
  document.body.append(document.createElement("taglo-scan-app"));
}

registerWebPlatform();
// The npm packages in this build, listed on the licence page like the toolkit's own.
LicenseRegistry.addLicense(bundledLicenseCollector(loadBundledLicenses));
main();
