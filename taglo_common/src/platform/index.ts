export * from "./dirs.ts";
export * from "./fs.ts";
export * from "./languages.ts";
export * from "./preferences.ts";
export * from "./services.ts";
export * from "./storage.ts";
