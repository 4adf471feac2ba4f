// The asset bundle: text assets by key and the manifest of every key, as the licence collectors
// read them. Keys follow the app's layout: "assets/…" for the app's own files and
// "packages/taglo_common/assets/…" for the kit's.
import { ServiceSlot } from "../platform/services.ts";

export interface AssetBundle {
  /** The asset's text; an asset already read comes from the cache. Fails for an unknown key. */
  loadString(key: string): Promise<string>;
  /** Every asset key, in the bundle's order. */
  manifest(): Promise<string[]>;
}

/** Caches each text on its first successful read; a failed read is tried again next time. */
export abstract class CachingAssetBundle implements AssetBundle {
  readonly #cache = new Map<string, Promise<string>>();

  protected abstract load(key: string): Promise<string>;
  abstract manifest(): Promise<string[]>;

  loadString(key: string): Promise<string> {
    let text = this.#cache.get(key);
    if (text === undefined) {
      text = this.load(key);
      this.#cache.set(key, text);
      text.catch(() => this.#cache.delete(key));
    }
    return text;
  }
}

/** Texts under lazily loaded keys; the manifest lists the keys in the order given. */
export class LoaderAssetBundle extends CachingAssetBundle {
  readonly #loaders: ReadonlyMap<string, () => Promise<string>>;

  constructor(loaders: Iterable<readonly [string, () => Promise<string>]>) {
    super();
    this.#loaders = new Map(loaders);
  }

  protected load(key: string): Promise<string> {
    const loader = this.#loaders.get(key);
    if (loader === undefined) return Promise.reject(new Error(`Unable to load asset: "${key}"`));
    return loader();
  }

  async manifest(): Promise<string[]> {
    return [...this.#loaders.keys()];
  }
}

/** A bundle of texts held in memory, for tests and hosts without a build step. */
export const memoryAssetBundle = (texts: Iterable<readonly [string, string]>): LoaderAssetBundle =>
  new LoaderAssetBundle([...texts].map(([key, text]) => [key, async () => text] as const));

const kitPrefix = "packages/taglo_common/assets/licenses/";
const appPrefix = "assets/licenses/";

const byFile = (
  modules: Record<string, () => Promise<string>>,
  prefix: string,
): [string, () => Promise<string>][] =>
  Object.entries(modules)
    .map(([path, load]): [string, () => Promise<string>] => [
      prefix + path.slice(path.lastIndexOf("/") + 1),
      load,
    ])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * The build's licence texts. The kit's come from this package; the app's from "assets/licenses"
 * under the root of the app being built (a root-relative glob, so the kit names no app).
 * Texts load lazily, one chunk each, and only when a licence page asks.
 */
export function viteAssetBundle(): AssetBundle {
  const kit = import.meta.glob<string>("../../assets/licenses/*.txt", { query: "?raw", import: "default" });
  const app = import.meta.glob<string>("/assets/licenses/*.txt", { query: "?raw", import: "default" });
  return new LoaderAssetBundle([...byFile(kit, kitPrefix), ...byFile(app, appPrefix)]);
}

const slot = new ServiceSlot<AssetBundle>("asset bundle", viteAssetBundle);

/** Replaces the bundle, e.g. by one in memory in tests. */
export const registerAssetBundle = (bundle: AssetBundle): void => slot.register(bundle);

/** The registered bundle, or the build's own when none was registered. */
export const assetBundle = (): AssetBundle => slot.get();
