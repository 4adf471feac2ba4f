// The user guide, the legal page and its Privacy text, assembled from the tables. Each reads the
// help language once, so one call never mixes languages.
import { _en, HelpSection } from "./lang.ts";
import { tagloHelpPlatform } from "./settings.ts";
import {
  _backupSets,
  _companySentence,
  _dataByApp,
  _feedbackSentence,
  _legalByApp,
  _legalLead,
  _legalTail,
  _manualByApp,
  _permissionsByApp,
  _privacyByApp,
  type AppTable,
  type ByLang,
  helpTitles,
  pick,
  row,
} from "./tables.ts";
import {
  _webBackupByApp,
  _webDataByApp,
  _webLeavesTitle,
  _webLegalByApp,
  _webManualByApp,
  _webOpenSource,
  _webPermissionsByApp,
  _webPrivacyByApp,
} from "./web-tables.ts";

/**
 * Asked anew on each call rather than stored at load, because setHelpPlatform can run after this
 * module is loaded; a stored answer would stay at the "android" default.
 */
const inBrowser = (): boolean => tagloHelpPlatform() === "web";

/** The app's row; in a browser its browser row where it has one. */
export function platformRow<V>(
  table: ByLang<AppTable<V>>,
  web: ByLang<AppTable<V>>,
  appId: string,
  en: boolean,
): V | undefined {
  // Only undefined falls through to the phone table, so a browser row that is an empty string
  // would still win.
  return (inBrowser() ? row(pick(web, en), appId) : undefined) ?? row(pick(table, en), appId);
}

function manualRow(appId: string, en: boolean): readonly HelpSection[] {
  const phone = row(pick(_manualByApp, en), appId) ?? [];
  const bodies = inBrowser() ? row(pick(_webManualByApp, en), appId) : undefined;
  if (bodies === undefined) return phone;
  return phone.map((s) => (Object.hasOwn(bodies, s.title) ? new HelpSection(s.title, bodies[s.title]!) : s));
}

export function tagloManualSections(appId: string): HelpSection[] {
  const en = _en();
  // Copied because manualRow can return the frozen table row itself, and pushing onto that would
  // throw.
  const out = [...manualRow(appId, en)];
  const permissions = platformRow(_permissionsByApp, _webPermissionsByApp, appId, en);
  if (permissions !== undefined) out.push(new HelpSection(pick(helpTitles.permissions, en), permissions));
  const data = platformRow(_dataByApp, _webDataByApp, appId, en);
  if (data !== undefined) out.push(new HelpSection(pick(helpTitles.data, en), data));
  const privacy = platformRow(_privacyByApp, _webPrivacyByApp, appId, en);
  if (privacy !== undefined) {
    const title = pick(inBrowser() ? _webLeavesTitle : helpTitles.leaves, en);
    out.push(new HelpSection(title, `${privacy}\n${pick(_feedbackSentence, en)}`));
  }
  return out;
}

export function tagloPrivacyText(appId: string): string {
  return privacyText(appId, _en());
}

function backupParagraph(appId: string, en: boolean): string | undefined {
  // Asked before the sets, so a browser row keeps the phone's backup wording out.
  const web = inBrowser() ? row(pick(_webBackupByApp, en), appId) : undefined;
  if (web !== undefined) return web;
  const backup = _backupSets.find((set) => set.apps.has(appId));
  // A set without wording of its own adds no empty paragraph.
  const paragraph = backup === undefined ? "" : pick(backup.paragraph, en);
  return paragraph === "" ? undefined : paragraph;
}

function privacyText(appId: string, en: boolean): string {
  // Needs no row, so even an unknown app id gets this one paragraph.
  const paragraphs = [pick(_companySentence, en)];
  const privacy = platformRow(_privacyByApp, _webPrivacyByApp, appId, en);
  if (privacy !== undefined) paragraphs.push(privacy);
  const data = platformRow(_dataByApp, _webDataByApp, appId, en);
  if (data !== undefined) paragraphs.push(data);
  const backup = backupParagraph(appId, en);
  if (backup !== undefined) paragraphs.push(backup);
  return paragraphs.join("\n\n");
}

function legalTail(en: boolean): readonly HelpSection[] {
  const tail = pick(_legalTail, en);
  if (!inBrowser()) return tail;
  const openSource = pick(_webOpenSource, en);
  // Matched by title within one language: if the two Open source titles drift apart, the phone
  // section stays in the browser.
  return tail.map((s) => (s.title === openSource.title ? openSource : s));
}

/**
 * Passes its own language flag to privacyText instead of calling tagloPrivacyText, which would
 * read the language a second time.
 */
export function tagloLegalSections(appId: string): HelpSection[] {
  const en = _en();
  return [
    ...(platformRow(_legalByApp, _webLegalByApp, appId, en) ?? []),
    ...pick(_legalLead, en),
    new HelpSection(pick(helpTitles.privacy, en), privacyText(appId, en)),
    ...legalTail(en),
  ];
}
