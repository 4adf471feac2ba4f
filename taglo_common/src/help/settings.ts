// The kit's settings. Constants by design: the family has no run-time configuration.

/** Where feedback mail goes; also named in the feedback texts and the Contact section. */
export const tagloSupportAddress = "support@taglo.app";

/** First line of the about dialog's legalese. */
export const tagloCopyright = "© 2026 Fenwo. All rights reserved.";

/** Legalese of the licence page. */
export const tagloShortCopyright = "© 2026 Fenwo";

/** Shown as text (not a link) in the "Google ML Kit" legal section. */
export const mlKitTermsUrl = "https://developers.google.com/ml-kit/terms";

/** The UI toolkit named in the Open source section. */
export const uiToolkitName = "Lit";

/** Forces the help language when set to "ko" or "en"; this app leaves it to the device. */
export const tagloFixedLang: string | undefined = undefined;

export type HelpPlatform = "android" | "web";
let helpPlatform: HelpPlatform = "android";

/** Where the app runs, for the few help texts that differ there; start-up sets it. */
export function setHelpPlatform(platform: HelpPlatform): void {
  helpPlatform = platform;
}
export const tagloHelpPlatform = (): HelpPlatform => helpPlatform;
