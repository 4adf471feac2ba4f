// Test support for packages that build on the kit; no app code imports it. Node only: the fake
// file system works on real files.
export { FakeCapacitorFilesystem, FakeTagloFiles, type KillPoint } from "./fake-capacitor-filesystem.ts";
export { fileSystemContract } from "./fs-contract.ts";
