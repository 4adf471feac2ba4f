// Opening the user guide, the legal page and the licence page over the caller's context.
import type { KitContext } from "./context.ts";
import { _T } from "./lang.ts";
import { registerTagloLicenses } from "./licenses.ts";
import { tagloLegalSections, tagloManualSections } from "./sections.ts";
import { tagloShortCopyright } from "./settings.ts";
import { helpTitles, pick } from "./tables.ts";

export function showTagloManual(context: KitContext, appId: string): void {
  const t = new _T();
  context.push({ title: pick(helpTitles.manual, t.en), sections: () => tagloManualSections(appId) });
}

export function showTagloLegal(context: KitContext, appId: string): void {
  registerTagloLicenses(appId);
  const t = new _T();
  context.push({
    title: pick(helpTitles.legal, t.en),
    sections: () => tagloLegalSections(appId),
    footer: {
      label: pick(helpTitles.legalFooter, t.en),
      icon: "description_outlined",
      onPress: (pageContext) => showTagloLicenses(pageContext, appId),
    },
  });
}

export function showTagloLicenses(context: KitContext, appId: string): void {
  registerTagloLicenses(appId);
  // Titled as the menu entry that opens it, in the help language of this moment.
  context.showLicenses({ legalese: tagloShortCopyright, title: pick(helpTitles.licenses, new _T().en) });
}
