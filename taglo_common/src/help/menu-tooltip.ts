// Apart from the menu's entries, so the button in the top bar can show it before the menu loads.
import type { _T } from "./lang.ts";

export const tagloMenuTooltip = (t: _T): string => (t.en ? "Menu" : "메뉴");
