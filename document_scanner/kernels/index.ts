// Every kernel the module exports.

export { bilevel } from "./bilevel";
export { divideTone, paperBlocks } from "./enhance";
export { gradient } from "./gradient";
export { warp } from "./warp";
