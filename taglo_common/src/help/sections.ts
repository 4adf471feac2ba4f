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
  _webDataByApp,
  helpTitles,
  pick,
  row,
} from "./tables.ts";

function dataRow(appId: string, en: boolean): string | undefined {
  const web = tagloHelpPlatform() === "web" ? row(pick(_webDataByApp, en), appId) : undefined;
  return web ?? row(pick(_dataByApp, en), appId);
}

export function tagloManualSections(appId: string): HelpSection[] {
  const en = _en();
  const out = [...(row(pick(_manualByApp, en), appId) ?? [])];
  const permissions = row(pick(_permissionsByApp, en), appId);
  if (permissions !== undefined) out.push(new HelpSection(pick(helpTitles.permissions, en), permissions));
  const data = dataRow(appId, en);
  if (data !== undefined) out.push(new HelpSection(pick(helpTitles.data, en), data));
  const privacy = row(pick(_privacyByApp, en), appId);
  if (privacy !== undefined) {
    out.push(new HelpSection(pick(helpTitles.leaves, en), `${privacy}\n${pick(_feedbackSentence, en)}`));
  }
  return out;
}

export function tagloPrivacyText(appId: string): string {
  return privacyText(appId, _en());
}

function privacyText(appId: string, en: boolean): string {
  const paragraphs = [pick(_companySentence, en)];
  const privacy = row(pick(_privacyByApp, en), appId);
  if (privacy !== undefined) paragraphs.push(privacy);
  const data = dataRow(appId, en);
  if (data !== undefined) paragraphs.push(data);
  const backup = _backupSets.find((set) => set.apps.has(appId));
  // A set without wording of its own adds no empty paragraph.
  if (backup !== undefined && pick(backup.paragraph, en) !== "") paragraphs.push(pick(backup.paragraph, en));
  return paragraphs.join("\n\n");
}

export function tagloLegalSections(appId: string): HelpSection[] {
  const en = _en();
  return [
    ...(row(pick(_legalByApp, en), appId) ?? []),
    ...pick(_legalLead, en),
    new HelpSection(pick(helpTitles.privacy, en), privacyText(appId, en)),
    ...pick(_legalTail, en),
  ];
}
