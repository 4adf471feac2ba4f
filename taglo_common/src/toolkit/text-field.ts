import "@material/web/textfield/outlined-text-field.js";

export type { MdOutlinedTextField as TagloTextField } from "@material/web/textfield/outlined-text-field.js";
