export * from "./dirs.ts";
export * from "./fs.ts";
export * from "./languages.ts";
export * from "./preferences.ts";
export * from "./storage.ts";
