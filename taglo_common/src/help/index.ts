export { showTagloAbout, tagloAboutLegalese, tagloAboutLine } from "./about.ts";
export type { AboutOptions, ConfirmOptions, HelpPage, HelpPageFooter, KitContext } from "./context.ts";
export {
  _attachHintApps,
  noMailMessageMs,
  sendTagloFeedback,
  tagloFeedbackBody,
  tagloFeedbackIntro,
  tagloFeedbackSubject,
  tagloNoMailMessage,
} from "./feedback.ts";
export { _en, _l, _T, canonicalLanguage, type HelpLang, HelpSection, tagloDocLang } from "./lang.ts";
export {
  _extraLicensesByApp,
  _licenseFileNames,
  apacheLicenseKey,
  type ExtraLicense,
  registerTagloLicenses,
} from "./licenses.ts";
export {
  type TagloMenuApp,
  type TagloMenuEntry,
  tagloMenuAction,
  tagloMenuEntryHeight,
  tagloMenuModel,
} from "./menu.ts";
export { showTagloLegal, showTagloLicenses, showTagloManual } from "./pages.ts";
export { tagloLegalSections, tagloManualSections, tagloPrivacyText } from "./sections.ts";
export {
  type HelpPlatform,
  mlKitTermsUrl,
  setHelpPlatform,
  tagloCopyright,
  tagloHelpPlatform,
  tagloShortCopyright,
  tagloSupportAddress,
  uiToolkitName,
} from "./settings.ts";
export { _aboutLineByApp } from "./tables.ts";
