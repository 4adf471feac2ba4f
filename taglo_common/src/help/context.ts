// What the kit's flows need from the screen that started them. The toolkit implements it for a
// control on screen; tests implement it with fakes.
import type { HelpSection } from "./lang.ts";

export interface ConfirmOptions {
  readonly title: string;
  readonly content: string;
  /** Text button; closes with false. */
  readonly cancelLabel: string;
  /** Filled button; closes with true. */
  readonly confirmLabel: string;
}

export interface AboutOptions {
  readonly name: string;
  /** Shown as given, also when empty. */
  readonly version: string;
  readonly legalese: string;
}

export interface HelpPageFooter {
  readonly label: string;
  /** Icon name as the menu table spells it, e.g. "description_outlined". */
  readonly icon: string;
  /** Called with the context of the page that shows the footer. */
  onPress(pageContext: KitContext): void;
}

/** A full-screen help page: a top bar with back, then the sections and the optional footer. */
export interface HelpPage {
  readonly title: string;
  /** Computed anew at each build, so the sections follow the help language of that moment. */
  sections(): HelpSection[];
  readonly footer?: HelpPageFooter;
}

export interface KitContext {
  /** False once the calling control has left the screen. */
  readonly mounted: boolean;
  /** Opens a confirmation dialog; a tap outside or Back closes it with undefined. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Shows a transient message at the bottom of the screen. */
  snack(text: string, durationMs: number): void;
  /** Pushes a page above the calling screen. */
  push(page: HelpPage): void;
  /** Opens the toolkit's about dialog (no application icon). */
  showAbout(options: AboutOptions): void;
  /** Opens the toolkit's licence page over the registry's entries. */
  showLicenses(options: { readonly legalese: string; readonly title: string }): void;
}
