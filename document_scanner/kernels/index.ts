// Every kernel the module exports.
export { gradient } from "./gradient";
