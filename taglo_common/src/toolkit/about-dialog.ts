import { html } from "lit";
import { showTagloDialog } from "./dialog.ts";
import { toolkitLabels } from "./labels.ts";
import { showLicensePage } from "./license-page.ts";

export interface AboutDialogOptions {
  readonly name: string;
  /** Shown as given, also when empty. */
  readonly version: string;
  readonly legalese: string;
}

/**
 * The about dialog: the application's name, version and legalese, a button to the licence page
 * (which gets the same three) and one to close.
 */
export async function showAboutDialog(options: AboutDialogOptions, opener?: Element): Promise<void> {
  const answer = await showTagloDialog<"licenses" | "close">({
    headline: options.name,
    body: () => html`
      <div class="about-version" style="color:var(--md-sys-color-on-surface)">${options.version}</div>
      <div
        class="about-legalese"
        style="margin-top:18px;font-size:var(--md-sys-typescale-body-small-size);line-height:var(--md-sys-typescale-body-small-line-height)"
      >${options.legalese}</div>
    `,
    actions: [
      { label: toolkitLabels.viewLicenses, value: "licenses" },
      { label: toolkitLabels.close, value: "close" },
    ],
  }).result;
  if (answer === "licenses") showLicensePage(options, opener);
}
