import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANDROID, startEnv } from "../../../../tests/support/start-fakes.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { exitPagesSelector } from "./buttons.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

const page = (id: string) => {
  const element = { id, matches: (selector: string) => selector.split(",").includes(`#${id}`) };
  return element as unknown as Element;
};

/** A device app on the given page. */
function onPage(id: string, config: Record<string, unknown> = {}) {
  const env = startEnv({ device: ANDROID, config });
  env.start();
  env.settingsLoad.resolve();
  env.pages.show(page(id));
  env.calls.length = 0;
  return env;
}

describe("exitPagesSelector", () => {
  it.each([
    { closeFrom: ["mainPage", "#mapPage"], selector: "#mainPage,#mapPage" },
    { closeFrom: "nowhere", selector: "nowhere" },
    { closeFrom: undefined, selector: "#mainPage" },
    { closeFrom: "", selector: "#mainPage" },
  ])("of $closeFrom is $selector", ({ closeFrom, selector }) => {
    expect(exitPagesSelector(closeFrom)).toBe(selector);
  });
});

describe("the back button", () => {
  it('goes one page back on mainPage with "nowhere", never offering to exit', () => {
    const env = onPage("mainPage");
    env.bridge.fire("backbutton");
    expect(env.pages.moves).toEqual(["back"]);
    expect(env.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(env.bridge.calls.exitApp).toBe(0);
  });

  it("ends the app 300 ms later from an exit page when exitPrompt is false", () => {
    const env = onPage("mainPage", { backbuttonCloseAppFrom: ["mainPage"], exitPrompt: false });
    env.bridge.fire("backbutton");
    expect(env.calls.some((c) => c.startsWith("confirm"))).toBe(false);
    vi.advanceTimersByTime(300);
    expect(env.bridge.calls.exitApp).toBe(1);
    expect(env.pages.moves).toEqual([]);
  });

  it.each([
    { answer: true, exits: 1 },
    { answer: false, exits: 0 },
  ])("asks before exiting by default, and exits on yes ($answer)", ({ answer, exits }) => {
    const env = onPage("mainPage", { backbuttonCloseAppFrom: undefined });
    env.dialogs.answers.push(answer);
    env.bridge.fire("backbutton");
    expect(env.calls[0]).toBe(
      'confirm:{"title":"«Exit Tavrix»","content":"«Really exit the Tavrix app?»"}:300:1',
    );
    vi.advanceTimersByTime(300);
    expect(env.bridge.calls.exitApp).toBe(exits);
    expect(env.pages.moves).toEqual([]);
  });

  it("closes an open popup and stops there, also when closing fails", () => {
    const env = onPage("mainPage");
    env.pages.showPopup(page("menuPopup"));
    env.bridge.fire("backbutton");
    expect(env.pages.openPopup()).toBeNull();
    env.pages.showPopup(page("stuckPopup"), true);
    env.bridge.fire("backbutton");
    expect(env.pages.moves).toEqual([]);
    expect(out.lines.at(-1)).toEqual([
      "log",
      "main: could not close the popup: Error: the popup cannot close",
    ]);
  });

  it("stays on the page while the screens disable it", () => {
    const env = onPage("signupPage");
    env.ui.backButtonDisabled = true;
    env.bridge.fire("backbutton");
    expect(env.pages.moves).toEqual([]);
  });
});

describe("the menu button", () => {
  it("opens the settings page and goes back from it, only while enabled", () => {
    const env = onPage("mainPage");
    env.bridge.fire("menubutton");
    expect(env.pages.moves).toEqual([]);
    env.ui.menuButtonEnabled = true;
    env.bridge.fire("menubutton");
    env.pages.show(page("settingsPage"));
    env.bridge.fire("menubutton");
    expect(env.pages.moves).toEqual(["change:settingsPage", "back"]);
  });
});
