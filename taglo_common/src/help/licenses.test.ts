// Registration marks live for the whole process, so every test gets a fresh set of modules.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LicenseEntry } from "../toolkit/license-registry.ts";
import type { KitContext } from "./context.ts";

/**
 * Hoisted because the mock factory below runs ahead of ordinary declarations. The mock stays in
 * force across `vi.resetModules`, so each fresh set of modules gets these same two functions.
 */
const native = vi.hoisted(() => ({
  appVersion: vi.fn(async () => "1.0.0"),
  sendEmail: vi.fn(async () => true),
}));
vi.mock("../native.ts", () => ({ TagloNative: native }));

const apacheKey = "packages/taglo_common/assets/licenses/apache-2.0.txt";

/**
 * Builds one consistent set of modules for a test. After the reset, every module is imported
 * dynamically, so the help code, the language registration, the registry and the asset bundle all
 * belong to the same new instances. A static import of one of them at the top would bind to
 * another instance, and registrations made there would not be seen here.
 */
async function fresh(lang = "ko-KR", assets: [string, string][] = [[apacheKey, "APACHE"]]) {
  vi.resetModules();
  const languages = await import("../platform/languages.ts");
  const help = await import("./index.ts");
  const { LicenseRegistry } = await import("../toolkit/license-registry.ts");
  const { memoryAssetBundle, registerAssetBundle } = await import("../toolkit/assets.ts");
  const bundle = memoryAssetBundle(assets);
  registerAssetBundle(bundle);
  const setLang = (tag: string) =>
    languages.registerDeviceLanguages({ preferred: () => [tag], current: () => tag });
  setLang(lang);
  // Gathers the entries as the licence page's source gives them: each call runs the registered
  // collectors from the start.
  const collect = async (): Promise<LicenseEntry[]> => {
    const out: LicenseEntry[] = [];
    for await (const entry of LicenseRegistry.collect()) out.push(entry);
    return out;
  };
  return { help, LicenseRegistry, bundle, setLang, collect };
}

/**
 * Records what the flows open: the titles of pushed pages, the legalese given to the licence page,
 * and the about options whole. `confirm` answers false, so a feedback flow started over this
 * context ends before it reaches the host.
 */
function fakeContext(): KitContext & { pages: string[]; licenses: string[]; abouts: unknown[] } {
  const pages: string[] = [];
  const licenses: string[] = [];
  const abouts: unknown[] = [];
  return {
    mounted: true,
    pages,
    licenses,
    abouts,
    confirm: async () => false,
    snack: () => {},
    push: (page) => pages.push(page.title),
    showAbout: (options) => abouts.push(options),
    showLicenses: ({ legalese }) => licenses.push(legalese),
  };
}

const app = { appId: "scan", appName: "Taglo 문서 스캐너", description: "설명" };

describe("registerTagloLicenses", () => {
  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the implementation, so the version still resolves to
    // "1.0.0".
    native.appVersion.mockClear();
  });

  // Three menu entries lead to registration. The rows try each order and repetition, since
  // whichever comes first has to register and the later ones must find the mark already set.
  it.each([
    [["_about"]],
    [["_licenses", "_licenses"]],
    [["_legal", "_about", "_licenses"]],
    [["_licenses", "_legal", "_legal", "_about", "_about", "_licenses"]],
  ])("puts the common collector in the registry once for %j", async (values) => {
    const { help, LicenseRegistry } = await fresh();
    const context = fakeContext();
    for (const value of values) await help.tagloMenuAction(value, context, app);
    expect(LicenseRegistry.collectorCount).toBe(1);
    // Imported only now, after `fresh` has reset the modules, so that it reads the marks of the
    // instance the menu has just used.
    const { licenseMarks } = await import("./licenses.ts");
    // scan has no extra licences, so no per-app collector and no set
    expect(licenseMarks()).toEqual({ common: true, apps: undefined });
  });

  it("registers nothing for the user guide, the feedback mail or an extra menu item", async () => {
    const { help, LicenseRegistry } = await fresh();
    const context = fakeContext();
    // The feedback entry stops at the declined dialog, and a value the kit does not know opens
    // nothing, so the guide is the only page pushed.
    for (const value of ["_manual", "_feedback", "custom"]) await help.tagloMenuAction(value, context, app);
    expect(LicenseRegistry.collectorCount).toBe(0);
    expect(context.pages).toEqual(["사용 설명서"]);
  });

  // Package names take the language of the first call. The second call, made under Korean, changes
  // nothing, so the entries are still English although they are collected after the switch.
  it("keeps the language of the first registration", async () => {
    const { help, setLang, collect } = await fresh("en-US", [
      [apacheKey, "APACHE"],
      ["assets/licenses/nanum_ofl.txt", "OFL"],
    ]);
    help.registerTagloLicenses("scan");
    setLang("ko-KR");
    help.registerTagloLicenses("scan");
    expect((await collect()).map((e) => e.packages)).toEqual([
      ["AndroidX", "Kotlin standard library"],
      ["NanumGothic font"],
    ]);
  });

  it("an app id with no rows gets the common collector only, shared with every later app", async () => {
    const { help, LicenseRegistry, collect } = await fresh();
    help.registerTagloLicenses("nope");
    // "constructor" is a name that plain objects inherit, so a bare lookup in a table would find a
    // function there. It has to count as an app without rows, just like "nope".
    help.registerTagloLicenses("constructor");
    help.registerTagloLicenses("scan");
    expect(LicenseRegistry.collectorCount).toBe(1);
    expect(await collect()).toEqual([{ packages: ["AndroidX", "Kotlin 표준 라이브러리"], text: "APACHE" }]);
  });
});

describe("common licence collector", () => {
  // Mixes what must be listed with what must be passed over: an unknown file name, a known name
  // outside the licence folder, and a known name under the kit's package path. Apache stands in
  // the middle so that its first place in the result cannot come from this order.
  const manifest: [string, string][] = [
    ["assets/licenses/eset_malware_ioc.txt", "ESET"],
    ["assets/licenses/unknown.txt", "UNKNOWN"],
    ["assets/fonts/dejavu.txt", "NOT A LICENCE FOLDER"],
    [apacheKey, "APACHE"],
    ["packages/taglo_common/assets/licenses/nanum_ofl.txt", "KIT COPY"],
    ["assets/licenses/dejavu.txt", "DEJAVU"],
    ["assets/licenses/nanum_ofl.txt", "OFL"],
  ];

  it("lists Apache first, then only the known app files, in manifest order", async () => {
    const { help, collect } = await fresh("ko-KR", manifest);
    help.registerTagloLicenses("scan");
    expect(await collect()).toEqual([
      { packages: ["AndroidX", "Kotlin 표준 라이브러리"], text: "APACHE" },
      { packages: ["ESET malware-ioc (악성코드 지표)"], text: "ESET" },
      { packages: ["DejaVu Sans 글꼴"], text: "DEJAVU" },
      { packages: ["나눔고딕 (NanumGothic) 글꼴"], text: "OFL" },
    ]);
  });

  // The manifest is asked for at each collection, hence two calls, while the four listed texts are
  // loaded once each over both runs. The files that are not listed are never loaded.
  it("runs anew at each collection and reads each text once through the cache", async () => {
    const { help, bundle, collect } = await fresh("en-US", manifest);
    const manifestSpy = vi.spyOn(bundle, "manifest");
    // The cast reaches a method that the bundle's type does not offer here. Spying on it counts
    // the real reads beneath the text cache.
    const load = vi.spyOn(bundle as unknown as { load(key: string): Promise<string> }, "load");
    help.registerTagloLicenses("scan");
    const first = await collect();
    expect(await collect()).toEqual(first);
    expect(manifestSpy).toHaveBeenCalledTimes(2);
    // Both sides are sorted because only the set of keys and the absence of repeats matter here,
    // not the order of reading.
    expect(load.mock.calls.map(([key]) => key).sort()).toEqual(
      [
        apacheKey,
        "assets/licenses/dejavu.txt",
        "assets/licenses/eset_malware_ioc.txt",
        "assets/licenses/nanum_ofl.txt",
      ].sort(),
    );
  });

  it("stops when the listener stops", async () => {
    const { help, LicenseRegistry, bundle } = await fresh("en-US", manifest);
    const manifestSpy = vi.spyOn(bundle, "manifest");
    help.registerTagloLicenses("scan");
    for await (const entry of LicenseRegistry.collect()) {
      expect(entry.packages).toContain("AndroidX");
      // Leaving a `for await` loop closes the generator at its current yield. Apache is yielded
      // before the manifest is asked for, so after the first entry that request must not have
      // happened.
      break;
    }
    expect(manifestSpy).not.toHaveBeenCalled();
  });

  // The bundle is empty, so even the Apache text is absent. The error has to reach whoever
  // collects, with the key in its message, instead of giving a shorter list.
  it("fails the gathering when a text cannot be read", async () => {
    const { help, collect } = await fresh("en-US", []);
    help.registerTagloLicenses("scan");
    await expect(collect()).rejects.toThrow(apacheKey);
  });
});

describe("pages, menu and about", () => {
  it("labels the menu in the help language of its build", async () => {
    const { help, setLang } = await fresh("en-US");
    expect(help.tagloMenuModel()).toMatchObject({
      tooltip: "Menu",
      entries: [
        { value: "_manual", icon: "menu_book_outlined", label: "User guide" },
        { value: "_legal", icon: "gavel_outlined", label: "Licenses & legal notices" },
        { value: "_licenses", icon: "description_outlined", label: "Open-source licenses" },
        { value: "_feedback", icon: "mail_outline", label: "Send feedback" },
        { value: "_about", icon: "info_outline", label: "About" },
      ],
    });
    // The model is built at each call, so the next one is Korean without any new registration; the
    // model made earlier is not touched.
    setLang("ko-KR");
    const ko = help.tagloMenuModel();
    expect(ko.tooltip).toBe("메뉴");
    expect(ko.entries.map((e) => e.label)).toEqual([
      "사용 설명서",
      "라이선스·법적 고지",
      "오픈소스 라이선스",
      "의견·오류 보내기",
      "앱 정보",
    ]);
  });

  it("the legal page keeps its title and footer language, its sections follow the device", async () => {
    const { help, setLang, LicenseRegistry } = await fresh("en-US");
    let page: Parameters<KitContext["push"]>[0] | undefined;
    // Replaces `push` so that the whole page object is kept, not only its title; the test needs
    // its sections and footer later.
    const context = { ...fakeContext(), push: (p: typeof page) => (page = p) };
    help.showTagloLegal(context as KitContext, "scan");
    expect(LicenseRegistry.collectorCount).toBe(1);
    // The switch comes after the page was pushed. Title and footer label were fixed when it
    // opened, while `sections()` computes its texts at the call, so the second heading is now
    // Korean.
    setLang("ko-KR");
    expect(page?.title).toBe("Licenses & legal notices");
    expect(page?.footer).toMatchObject({
      label: "View all open-source licenses",
      icon: "description_outlined",
    });
    expect(page?.sections()[1]?.title).toBe("문의");
    const pageContext = fakeContext();
    // The footer is given a context of its own, as the page would do, and the licence page must
    // open over that one and not over the caller's.
    page?.footer?.onPress(pageContext);
    expect(pageContext.licenses).toEqual([help.tagloShortCopyright]);
    // Opening the legal page had already registered the collector, so going on to the licences
    // from its footer must not add a second.
    expect(LicenseRegistry.collectorCount).toBe(1);
  });

  it("about: English about line above the Korean description, version as it came", async () => {
    const { help } = await fresh("en-US");
    // Applies to the next call only. An empty version is passed on as it is, with no text put in
    // its place.
    native.appVersion.mockResolvedValueOnce("");
    const context = fakeContext();
    await help.showTagloAbout(context, "scan", app.appName, app.description);
    expect(context.abouts).toEqual([
      {
        name: "Taglo 문서 스캐너",
        version: "",
        legalese: `${help.tagloCopyright}\nFree · No ads · This app has no internet permission (the scanner is Google Play services).\n\n설명`,
      },
    ]);
  });

  // Holds the version call open so that the screen can go away in between. `showTagloAbout` runs
  // as far as that call before it returns its promise, so by the time `leave` is called it is
  // already the real one and no longer the empty placeholder.
  it("about: nothing opens when the caller left while the version was asked", async () => {
    const { help } = await fresh();
    const context = fakeContext();
    let leave = () => {};
    native.appVersion.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          leave = () => {
            // Cleared before the promise resolves, so the flow finds it false when it goes on
            // after its await.
            (context as { mounted: boolean }).mounted = false;
            resolve("1.0.0");
          };
        }),
    );
    const shown = help.showTagloAbout(context, "scan", app.appName, app.description);
    leave();
    await shown;
    expect(context.abouts).toEqual([]);
  });

  // An app id without a row of its own falls back to the default line, in the language of the
  // device.
  it.each([
    ["ko-KR", "scan", "무료 · 광고 없음 · 이 앱은 인터넷 권한 없음(스캐너는 Google Play 서비스)."],
    ["ko-KR", "nope", "무료 · 광고 없음"],
    ["en-US", "nope", "Free · No ads"],
  ])("about line in %s for %s", async (lang, appId, line) => {
    const { help } = await fresh(lang);
    expect(help.tagloAboutLine(appId)).toBe(line);
  });
});
