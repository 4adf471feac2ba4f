// Every kernel the module exports.
export { bilevel } from "./bilevel";
export { box } from "./box";
export { halve } from "./channels";
export { edges } from "./edges";
export { divideTone, paperBlocks } from "./enhance";
export { hough } from "./hough";
export { fitSums, stepSums, support } from "./lines";
export { warp } from "./warp";
