import { ServiceSlot } from "./services.ts";

/** The app's own folders, as the platform places them. */
export interface AppDirectories {
  documents(): Promise<string>;
  temporary(): Promise<string>;
}

const slot = new ServiceSlot<AppDirectories>("app directories provider");
export const registerAppDirectories = (dirs: AppDirectories): void => slot.register(dirs);
export const appDirectories = (): AppDirectories => slot.get();

/** The browser build keeps both folders in its IndexedDB file system. */
export const browserAppDirectories: AppDirectories = {
  documents: async () => "/documents",
  temporary: async () => "/cache",
};
