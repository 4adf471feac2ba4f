import "taglo_common/toolkit/page-host";
import loadBundledLicenses from "virtual:bundled-licenses";
import themeCss from "virtual:taglo-theme-css";
import { html, LitElement } from "lit";
import { applyThemeCss } from "taglo_common/theme-sheet";
import { bundledLicenseCollector } from "taglo_common/toolkit/bundled-licenses";
import { LicenseRegistry } from "taglo_common/toolkit/license-registry";
import { APP_NAME } from "./app-info.ts";
import "./scan-home.ts";

// The npm packages in this build, listed on the licence page like the toolkit's own.
LicenseRegistry.addLicense(bundledLicenseCollector(loadBundledLicenses));

/** The app: its theme, a Korean page whatever the device language, and the home screen as its root. */
export class TagloScanApp extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = APP_NAME;
    document.documentElement.lang = "ko";
    applyThemeCss(document, themeCss);
  }

  override render() {
    return html`<taglo-navigator><scan-home></scan-home></taglo-navigator>`;
  }
}
customElements.define("taglo-scan-app", TagloScanApp);
