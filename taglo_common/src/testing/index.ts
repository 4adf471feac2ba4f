// Test support for packages that build on the kit; no app code imports it. Node only: the fake
// file system works on real files.
export { FakeCapacitorFilesystem } from "./fake-capacitor-filesystem.ts";
export { fileSystemContract } from "./fs-contract.ts";
