// The kit's flows over a control on screen: its dialogs, its screen's snackbar, the app's pages.
import { showAboutDialog } from "../toolkit/about-dialog.ts";
import { showTagloDialog } from "../toolkit/dialog.ts";
import { showLicensePage } from "../toolkit/license-page.ts";
import { pushPage } from "../toolkit/page.ts";
import type { KitContext } from "./context.ts";
import "./help-page.ts";
import type { _HelpPage } from "./help-page.ts";

/** What a `taglo-snack` event carries; the screen that holds the control shows it. */
export interface TagloSnackDetail {
  readonly text: string;
  readonly durationMs: number;
}

export const tagloSnackEvent = "taglo-snack";

export function elementContext(element: Element): KitContext {
  return {
    // A getter, since the flows hold this object across awaits and need the state of that moment:
    // a control removed while the dialog was open must read false afterwards.
    get mounted() {
      return element.isConnected;
    },
    confirm: (options) =>
      showTagloDialog<boolean>({
        headline: options.title,
        body: options.content,
        actions: [
          { label: options.cancelLabel, value: false },
          { label: options.confirmLabel, value: true, filled: true },
        ],
      }).result,
    snack(text, durationMs) {
      // `bubbles` and `composed` carry the event up out of shadow roots to the screen. Once the
      // control is detached that screen is no longer above it, so callers check `mounted` first.
      element.dispatchEvent(
        new CustomEvent<TagloSnackDetail>(tagloSnackEvent, {
          detail: { text, durationMs },
          bubbles: true,
          composed: true,
        }),
      );
    },
    push(page) {
      const el = document.createElement("taglo-help-page") as _HelpPage;
      el.page = page;
      // The page runs its footer's flows over itself, not over the control that opened it. It
      // leaves the footer out while `context` is null, so this comes before the page is shown.
      el.context = elementContext(el);
      pushPage(el, element);
    },
    showAbout(options) {
      showAboutDialog(options, element);
    },
    showLicenses(options) {
      showLicensePage(options, element);
    },
  };
}
