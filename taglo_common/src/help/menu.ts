// The app menu's own entries as data, and what choosing one does. The toolkit draws the entries.
import { showTagloAbout } from "./about.ts";
import type { KitContext } from "./context.ts";
import { sendTagloFeedback } from "./feedback.ts";
import { _T } from "./lang.ts";
import { registerTagloLicenses } from "./licenses.ts";
import { tagloMenuTooltip } from "./menu-tooltip.ts";
import { showTagloLegal, showTagloLicenses, showTagloManual } from "./pages.ts";
import { helpTitles } from "./tables.ts";

export interface TagloMenuEntry {
  readonly value: string;
  /** Icon name, e.g. "menu_book_outlined". */
  readonly icon: string;
  readonly en: string;
  readonly ko: string;
}

const menuEntries: readonly TagloMenuEntry[] = Object.freeze([
  { value: "_manual", icon: "menu_book_outlined", en: "User guide", ko: "사용 설명서" },
  { value: "_legal", icon: "gavel_outlined", en: "Licenses & legal notices", ko: "라이선스·법적 고지" },
  { value: "_licenses", icon: "description_outlined", ...helpTitles.licenses },
  { value: "_feedback", icon: "mail_outline", en: "Send feedback", ko: "의견·오류 보내기" },
  { value: "_about", icon: "info_outline", en: "About", ko: "앱 정보" },
]);

export const tagloMenuEntryHeight = 48;

/** The menu as one build shows it: tooltip and labels in the language of that build. */
export function tagloMenuModel(t: _T = new _T()): {
  tooltip: string;
  entries: { value: string; icon: string; label: string }[];
} {
  return {
    tooltip: tagloMenuTooltip(t),
    entries: menuEntries.map((e) => ({ value: e.value, icon: e.icon, label: t.en ? e.en : e.ko })),
  };
}

export interface TagloMenuApp {
  readonly appId: string;
  readonly appName: string;
  readonly description: string;
}

/**
 * Runs the action of a chosen entry. Values of extra items do nothing here. The feedback flow and
 * the about dialog are started, not awaited; their promise is returned for callers that care.
 */
export function tagloMenuAction(value: string, context: KitContext, app: TagloMenuApp): Promise<void> {
  switch (value) {
    case "_manual":
      showTagloManual(context, app.appId);
      break;
    case "_legal":
      showTagloLegal(context, app.appId);
      break;
    case "_licenses":
      showTagloLicenses(context, app.appId);
      break;
    case "_feedback":
      return sendTagloFeedback(context, app.appId, app.appName);
    case "_about":
      registerTagloLicenses(app.appId);
      return showTagloAbout(context, app.appId, app.appName, app.description);
  }
  return Promise.resolve();
}
