import { TagloNative } from "../native.ts";
import type { KitContext } from "./context.ts";
import { _en } from "./lang.ts";
import { platformRow } from "./sections.ts";
import { tagloCopyright } from "./settings.ts";
import { _aboutLineByApp, _aboutLineDefault, pick } from "./tables.ts";
import { _webAboutLineByApp } from "./web-tables.ts";

/** The about dialog's one-line summary, in the help language. */
export function tagloAboutLine(appId: string): string {
  const en = _en();
  return platformRow(_aboutLineByApp, _webAboutLineByApp, appId, en) ?? pick(_aboutLineDefault, en);
}

/** The description stays as given (Korean only), below the about line in the help language. */
export function tagloAboutLegalese(appId: string, description: string): string {
  return `${tagloCopyright}\n${tagloAboutLine(appId)}\n\n${description}`;
}

export async function showTagloAbout(
  context: KitContext,
  appId: string,
  appName: string,
  description: string,
): Promise<void> {
  const version = await TagloNative.appVersion();
  if (!context.mounted) return;
  context.showAbout({ name: appName, version, legalese: tagloAboutLegalese(appId, description) });
}
