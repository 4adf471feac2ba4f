import "taglo_common/toolkit/page-host";
import { html, LitElement } from "lit";
import { applyTagloTheme, tagloTheme } from "taglo_common/theme";
import { APP_NAME } from "./app-info.ts";
import "./scan-home.ts";

/** The app: its theme, a Korean page whatever the device language, and the home screen as its root. */
export class TagloScanApp extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const light = tagloTheme();
    const dark = tagloTheme({ brightness: "dark" });
    document.title = APP_NAME;
    document.documentElement.lang = "ko";
    applyTagloTheme(document, light, dark);
  }

  override render() {
    return html`<taglo-navigator><scan-home></scan-home></taglo-navigator>`;
  }
}
customElements.define("taglo-scan-app", TagloScanApp);
