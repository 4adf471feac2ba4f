import { ServiceSlot } from "./services.ts";

/** The app's own folders, as the platform places them. */
export interface AppDirectories {
  documents(): Promise<string>;
  temporary(): Promise<string>;
}

const slot = new ServiceSlot<AppDirectories>("app directories provider");
export const registerAppDirectories = (dirs: AppDirectories): void => slot.register(dirs);
export const appDirectories = (): AppDirectories => slot.get();

/** Where the browser build's documents folder sits in its IndexedDB file system. */
export const BROWSER_DOCUMENTS = "/documents";

/** The browser build keeps both folders in its IndexedDB file system. */
export const browserAppDirectories: AppDirectories = {
  documents: async () => BROWSER_DOCUMENTS,
  temporary: async () => "/cache",
};
