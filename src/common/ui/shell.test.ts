// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../i18n/lang.ts";
import "../i18n/en.js";
import { fakeMedia } from "../../../tests/support/fakes/map-page.ts";
import { type Deferred, deferred } from "../../platform/deferred.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { lang } from "../i18n/lang.ts";
import { wrapFastTap } from "./fast-tap.ts";
import { createPerformUpdates } from "./perform-updates.ts";
import { createUiShell, type ShellLayout, takeMegaSendAnswer, type UiShellDeps } from "./shell.ts";
import type { ShellParts } from "./shell-neighbours.ts";

function shellWith(layout: Partial<ShellLayout> = {}, parts: ShellParts = {}) {
  const pages = createTestPages();
  const deps = {
    ns: () => ({}),
    ui: () => ({}),
    document: () => document,
    window: () => window,
    pages: () => pages,
    parts: () => parts,
    translate: (key: string, values?: unknown) => lang.getString(key, values),
    timers: pageTimers,
    layout: {
      windowHeight: () => 800,
      bodyWidth: () => 400,
      outerHeight: () => 50,
      bottom: () => 0,
      visible: (element: HTMLElement) => !element.hidden,
      ...layout,
    },
  } as unknown as UiShellDeps;
  return createUiShell(deps);
}

describe("the shell's page measures", () => {
  it.each([
    { body: 319, width: undefined, narrow: true },
    { body: 320, width: undefined, narrow: false },
    { body: 399, width: 400, narrow: true },
  ])("saveSpace($width) on a $body px body is $narrow", ({ body, width, narrow }) => {
    expect(shellWith({ bodyWidth: () => body }).shell.saveSpace(width)).toBe(narrow);
  });

  it.each([
    { name: "a visible 50 px footer at bottom 0", footerHidden: false, page: "750px" },
    { name: "no visible footer", footerHidden: true, page: "" },
  ])("fixMapPageHeight with $name", ({ footerHidden, page }) => {
    document.body.innerHTML = `<div id="mapPage"><div class="ui-footer"${footerHidden ? " hidden" : ""}></div></div>
      <div class="ui-panel"></div><div class="ui-panel-dismiss-open"></div>`;
    shellWith().shell.fixMapPageHeight();
    const map = document.getElementById("mapPage")!;
    expect([map.style.height, map.style.minHeight]).toEqual([page, page]);
    for (const panel of document.querySelectorAll<HTMLElement>(".ui-panel, .ui-panel-dismiss-open"))
      expect(panel.style.height).toBe("800px");
  });
});

describe("the shell's texts", () => {
  it("writes the version into #appVersionDisplay and every .appVersionDisplay, only with both parts", () => {
    document.body.innerHTML =
      '<p id="appVersionDisplay"></p><p class="appVersionDisplay"></p><p class="appVersionDisplay">old</p>';
    const { shell } = shellWith();
    shell.displayVersion("26.800");
    expect(document.querySelectorAll(".appVersionDisplay")[1]!.textContent).toBe("old");
    shell.displayVersion("26.800", "323026800");
    expect(
      Array.from(
        document.querySelectorAll("#appVersionDisplay, .appVersionDisplay"),
        (e) => e.textContent,
      ),
    ).toEqual(Array(3).fill("Version 26.800 (build 323026800)."));
  });

  it('shows "Downloading: 42%" for 42.7 and makes the option for no selection', () => {
    const { handlers } = shellWith();
    const progress = document.createElement("span");
    handlers.offlineTimeRemainingHandler({ data: progress, percentage: 42.7 });
    expect(progress.textContent).toBe("Downloading: 42%");
    const option = handlers.noSelectionOption("map");
    expect([option.value, option.textContent, option.dataset.i18n]).toEqual([
      "null",
      "no map selected",
      "no map selected",
    ]);
  });

  it("keeps a whole-number answer as the mega-send count and ignores others", () => {
    const holder = { megaSendCount: shellWith().shell.megaSendCount };
    expect(holder.megaSendCount).toBe(500);
    expect(takeMegaSendAnswer(holder, "many")).toBe(500);
    expect(takeMegaSendAnswer(holder, " 20 ")).toBe(20);
    expect(takeMegaSendAnswer(holder, "2.5")).toBe(20);
  });
});

describe("the photo strip", () => {
  const strip = (active: number | null) => {
    document.body.innerHTML = `<div id="thumbsContainer">${[0, 1, 2]
      .map((n) => `<img src="p${n}.jpg"${n === active ? ' class="thumb-active"' : ""}>`)
      .join("")}</div>`;
  };
  const activeThumb = () =>
    document.querySelector("#thumbsContainer .thumb-active")?.getAttribute("src") ?? null;

  it.each([
    { from: 2, move: "nextPhoto", to: "p0.jpg" },
    { from: 0, move: "prevPhoto", to: "p2.jpg" },
    { from: 0, move: "nextPhoto", to: "p1.jpg" },
    { from: null, move: "nextPhoto", to: null },
  ] as const)("$move from thumbnail $from shows $to", ({ from, move, to }) => {
    strip(from);
    const log: unknown[][] = [];
    const withViewer = shellWith({}, { media: fakeMedia(log, document) }).handlers;
    withViewer[move]();
    expect(log).toEqual(to ? [["media.changePhoto", to]] : []);
    // Without the photo viewer the strip moves its mark itself.
    shellWith().handlers[move]();
    expect(activeThumb()).toBe(to);
  });

  it("copies the photo loader's image without its load handler", () => {
    const log: unknown[][] = [];
    const { handlers } = shellWith({}, { media: fakeMedia(log, document) });
    const thumb = handlers.getPhotoThumbnail("a.jpg")!;
    expect([thumb.getAttribute("src"), thumb.onload]).toEqual(["a.jpg", null]);
  });
});

describe("performUpdates", () => {
  let updates: Deferred;
  let seen: string[];
  const run = () => {
    updates = deferred();
    seen = [];
    const dialog = { show: () => seen.push("show"), hide: () => seen.push("hide") };
    createPerformUpdates({ timers: pageTimers, dialog })(updates.promise())
      .done((...values) => seen.push(`done:${values.join(",")}`))
      .fail((...values) => seen.push(`fail:${values.join(",")}`));
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "success before the dialog is due settles at once", at: 1999, ok: true, settled: 1999 },
    {
      name: "a failure before it is due fails at once with its values",
      at: 500,
      ok: false,
      settled: 500,
    },
    { name: "success while it shows waits for its 3000 ms", at: 2500, ok: true, settled: 5000 },
    {
      name: "a failure while it shows fails after its 3000 ms",
      at: 2500,
      ok: false,
      settled: 5000,
    },
    { name: "success after the 3000 ms settles at once", at: 6000, ok: true, settled: 6000 },
  ])("$name", ({ at, ok, settled }) => {
    run();
    vi.advanceTimersByTime(at);
    if (ok) updates.resolve("v1", "v2");
    else updates.reject("broken", 7);
    const result = ok ? "done:v1,v2" : "fail:broken,7";
    const shown = at >= 2000 ? ["show"] : [];
    if (settled > at) {
      expect(seen).toEqual(shown);
      vi.advanceTimersByTime(settled - at - 1);
      expect(seen).toEqual(shown);
      vi.advanceTimersByTime(1);
    }
    expect(seen).toEqual(at >= 2000 ? ["show", "hide", result] : [result]);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(at >= 2000 ? 3 : 1);
  });
});

describe("the fast-tap wrapper", () => {
  it('leaves a touch on an "ignorefast" element to the browser and runs the layer otherwise', () => {
    document.body.innerHTML = '<select id="country" class="ignorefast"></select><a id="link"></a>';
    const handled: string[] = [];
    const layer = {
      onTouchStart(event: TouchEvent) {
        handled.push((event.target as Element).id);
        return false;
      },
      getTargetElementFromEventTarget: (target: EventTarget | null) => target as Element,
      attach: () => {},
    };
    wrapFastTap(layer);
    const touch = (id: string) =>
      layer.onTouchStart({ target: document.getElementById(id) } as unknown as TouchEvent);
    expect([touch("country"), touch("link")]).toEqual([true, false]);
    expect(handled).toEqual(["link"]);
  });
});

describe("installing the shell on ui", () => {
  it("puts the members in their order, keeps those the page brought, and moves the back buttons before the send button", async () => {
    const { installShell } = await import("./install.ts");
    const pageInit = () => {};
    const ui = { backButton: { isEnabled: () => true }, init: pageInit } as never;
    installShell(ui, shellWith().shell);
    const names = Object.keys(ui);
    expect((ui as { init: unknown }).init).toBe(pageInit);
    expect(names.slice(names.indexOf("disableSelect"))).toEqual([
      "disableSelect",
      "backButton",
      "sendButton",
      "mapButton",
      "megaSendCount",
    ]);
  });
});
