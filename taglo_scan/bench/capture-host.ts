import type { FileSystem } from "taglo_common/platform/fs";
import type { CaptureHost } from "../src/capture.ts";
import { listScans } from "../src/scan.ts";

/** The home screen's part in a capture, without a screen: the store steps only. */
export function benchHost(fs: FileSystem, root: string): CaptureHost {
  return {
    isConnected: true,
    _busy: false,
    _root: async () => {
      await fs.createDir(root, { recursive: true });
      return root;
    },
    _reload: async () => {
      await listScans(root);
    },
    _snack: (t) => {
      throw new Error(t);
    },
    _open: () => {},
  };
}
