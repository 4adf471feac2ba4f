// Every kernel the module exports.

export { divideTone, paperBlocks } from "./enhance";
export { gradient } from "./gradient";
export { warp } from "./warp";
