// The licence registry behind the licence page. Collectors are run anew at every collection, so
// a page always lists what is registered at the moment it opens.

export interface LicenseEntry {
  /** The names the entry is listed under. */
  readonly packages: readonly string[];
  /** Plain text; the licence page breaks it into paragraphs. */
  readonly text: string;
}

export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

const collectors: LicenseCollector[] = [];

export const LicenseRegistry = {
  addLicense(collector: LicenseCollector): void {
    collectors.push(collector);
  },

  /** Every collector in the order added. Stopping the iteration stops the collector under way. */
  async *collect(): AsyncGenerator<LicenseEntry, void, undefined> {
    // A collector added while collecting waits for the next collection.
    for (const collector of [...collectors]) yield* collector();
  },

  /** The registry's collectors, for tests that check what was registered. */
  get collectorCount(): number {
    return collectors.length;
  },

  /** Empties the registry; for tests only. */
  reset(): void {
    collectors.length = 0;
  },
};

/** One package name with every licence text listed under it, as the licence page shows them. */
export interface LicensedPackage {
  readonly name: string;
  readonly texts: readonly string[];
}

/** Groups the entries by package name, names sorted case-insensitively, texts in collection order. */
export function groupByPackage(entries: Iterable<LicenseEntry>): LicensedPackage[] {
  const byName = new Map<string, string[]>();
  for (const entry of entries) {
    for (const name of entry.packages) {
      const texts = byName.get(name) ?? [];
      if (!texts.includes(entry.text)) texts.push(entry.text);
      byName.set(name, texts);
    }
  }
  return [...byName]
    .map(([name, texts]) => ({ name, texts }))
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: "base" }));
}
