// Every kernel the module exports.
export { halve } from "./channels";
export { edges } from "./edges";
export { gradient } from "./gradient";
export { hough } from "./hough";
export { fitSums, stepSums, support } from "./lines";
