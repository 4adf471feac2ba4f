// What the app menu needs once it opens, loaded on the first open to keep it out of start-up.
import "../toolkit/menu.ts";

export { elementContext } from "./element-context.ts";
export { kitIcons } from "./icons.ts";
export { tagloMenuAction, tagloMenuModel } from "./menu.ts";
