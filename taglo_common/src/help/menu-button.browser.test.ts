/*
 * Mounts the real menu button in a page and drives it by clicks, reading the result from its
 * shadow root. Opening is asynchronous, since the menu's modules load first, so the helpers poll
 * for a state instead of reading it straight after a click. The element and the device language
 * outlast a single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserLanguages, registerDeviceLanguages } from "../platform/languages.ts";
import "./menu-button.ts";
import type { TagloMenuButton } from "./menu-button.ts";

const speak = (tag: string) => registerDeviceLanguages({ preferred: () => [tag], current: () => tag });

let button: TagloMenuButton;

/**
 * Properties are set before the element is attached, so its first render already has them;
 * awaiting the update makes the icon button available to the helpers.
 */
async function mount(extraItems: TagloMenuButton["extraItems"] = []): Promise<void> {
  button = document.createElement("taglo-menu-button") as TagloMenuButton;
  Object.assign(button, { appId: "scan", appName: "앱", description: "설명", extraItems });
  document.body.append(button);
  await button.updateComplete;
}

const iconButton = () => button.shadowRoot!.querySelector<HTMLElement>("md-icon-button")!;
const items = () => [...button.shadowRoot!.querySelectorAll<HTMLElement>("md-menu-item")];
const labels = () => items().map((i) => i.querySelector("[slot=headline]")!.textContent);
/**
 * Undefined until the first opening, because the menu element is rendered only once its modules
 * have loaded.
 */
const isOpen = () =>
  (button.shadowRoot!.querySelector("md-menu") as (HTMLElement & { open: boolean }) | null)?.open;

async function open(): Promise<void> {
  iconButton().click();
  // The first opening loads the menu's modules, which takes seconds on a busy machine.
  await vi.waitFor(() => expect(isOpen()).toBe(true), { timeout: 10_000 });
}

async function close(): Promise<void> {
  const menu = button.shadowRoot!.querySelector("md-menu") as HTMLElement & { close(): void };
  menu.close();
  await vi.waitFor(() => expect(iconButton().getAttribute("aria-expanded")).toBe("false"));
}

afterEach(() => {
  button?.remove();
  registerDeviceLanguages(browserLanguages);
  vi.restoreAllMocks();
});

describe("app menu button", () => {
  it("puts the app's entries first; choosing one fires its value and opens nothing of the kit", async () => {
    speak("en-US");
    const failed = vi.spyOn(console, "error");
    await mount([
      { value: "sort", label: "Sort" },
      { value: "_unknown", label: "Other" },
    ]);
    const seen: string[] = [];
    button.addEventListener("taglo-menu-select", (e) => seen.push((e as CustomEvent<string>).detail));
    await open();
    expect(labels()).toEqual([
      "Sort",
      "Other",
      "User guide",
      "Licenses & legal notices",
      "Open-source licenses",
      "Send feedback",
      "About",
    ]);
    // The click goes to the row inside the item's own shadow root, so the menu itself reports the
    // choice.
    items()[0]!.shadowRoot!.querySelector<HTMLElement>(".list-item")!.click();
    await vi.waitFor(() => expect(seen).toEqual(["sort"]));
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    // No navigator is on screen here: a kit action would have failed loudly.
    await new Promise((r) => setTimeout(r, 100));
    expect(failed).not.toHaveBeenCalled();
    expect(document.querySelector("taglo-modal")).toBeNull();
  });

  it("names itself and its entries in the language of the moment it is built", async () => {
    speak("en-GB");
    await mount();
    await open();
    expect(iconButton().title).toBe("Menu");
    expect(labels()[0]).toBe("User guide");
    await close();

    // No language event is sent here: reopening changes the open state, and that render reads the
    // language again.
    speak("ko-KR");
    await open();
    expect(iconButton().title).toBe("메뉴");
    expect(iconButton().getAttribute("aria-label")).toBe("메뉴");
    expect(labels()).toEqual([
      "사용 설명서",
      "라이선스·법적 고지",
      "오픈소스 라이선스",
      "의견·오류 보내기",
      "앱 정보",
    ]);
  });

  it("opened again while it still animates closed, it shows", async () => {
    await mount();
    await open();
    const menu = button.shadowRoot!.querySelector("md-menu") as HTMLElement & { close(): void };
    const shown = () => menu.shadowRoot!.querySelector(".menu")!.matches(":popover-open");
    await vi.waitFor(() => expect(shown()).toBe(true));
    menu.close();
    // The click lands before the closing animation ends, so the button waits for that end, or at
    // most 400 ms, before opening. The 600 ms pause outlasts that limit.
    iconButton().click();
    await new Promise((r) => setTimeout(r, 600));
    expect(isOpen()).toBe(true);
    // The open property alone could be true with nothing on screen, so the popover state is
    // checked too.
    expect(shown()).toBe(true);
  });
});
