import { preferences } from "taglo_common/platform/preferences";
import type { PageFilter, PaperChoice } from "../detect/index.ts";

/** A choice of the scanner's kept in the app's preferences when it has them, else for this visit. */
export interface Remembered<T extends string> {
  get(): T;
  set(value: T): void;
}

export function remembered<T extends string>(key: string, choices: readonly T[], fallback: T): Remembered<T> {
  let memory = fallback;
  return {
    get(): T {
      try {
        const v = preferences().get(key);
        // A value this version does not know (an older or newer app wrote it) falls back.
        return choices.find((c) => c === v) ?? memory;
      } catch {
        return memory;
      }
    },
    set(value: T): void {
      memory = value;
      try {
        preferences().set(key, value);
      } catch {
        // No preferences store registered: remembered for this visit only.
      }
    },
  };
}

/** In the order the review panel offers them: the document look first, as it is the default. */
export const FILTERS: readonly PageFilter[] = ["auto", "color", "grey", "bw"];

/** The filter new pages start with: the one last chosen, on one page or for all. */
export const filterSetting = remembered<PageFilter>("scanner.filter", FILTERS, "auto");

/** The papers one can ask for: found from each page's shape, or one size for every page. */
export const PAPERS_OFFERED: readonly PaperChoice[] = ["auto", "A4", "Letter"];

/** The paper the pages are saved at, as last chosen. */
export const paperSetting = remembered<PaperChoice>("scanner.paper", PAPERS_OFFERED, "auto");
