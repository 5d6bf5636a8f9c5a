// @vitest-environment happy-dom
// Sanitising is the browser's test (tests/browser/account-pages.test.ts): here it is marked only.
import { describe, expect, it } from "vitest";
import { createRequests, createTestHttp } from "../../platform/http/index.ts";
import { createTestLocalStorage } from "../../platform/local-storage/index.ts";
import { seam } from "../../platform/seam.ts";
import { createBackButton } from "../ui/back-button.ts";
import type { UiModule } from "../ui/ui.ts";
import { createLegal, LEGAL_CACHE_MS, LEGAL_STORE_KEY, PRIVACY_PATH, TERMS_PATH } from "./legal.ts";

const SITE = "https://www.example";
const PAGE = `
  <div data-role="page" id="mainPage"></div>
  <div data-role="page" id="legalPage">
    <div data-role="header"><button class="ui-toolbar-back-btn">Back</button><h1></h1></div>
    <div class="content"></div>
  </div>`;

function setUp(stored?: string) {
  document.body.innerHTML = PAGE;
  const transport = createTestHttp();
  const requests = createRequests(seam("test http", () => transport));
  const storage = createTestLocalStorage(stored === undefined ? {} : { [LEGAL_STORE_KEY]: stored });
  const ui = {} as UiModule;
  const backButton = createBackButton({
    ui: () => ui,
    dom: {
      enable: (set) => set,
      disable: (set) => set,
    },
    document: () => document,
  });
  let now = 1_000_000;
  let active = "mainPage";
  let waiting: (() => void)[] = [];
  const logged: string[] = [];
  const legal = createLegal({
    storage: () => storage,
    document: () => document,
    changePage(id) {
      if (id === active) return;
      active = id;
      const run = waiting;
      waiting = [];
      for (const listener of run) listener();
    },
    activePageIs: (selector) => selector === `#${active}`,
    onNextPageChange: (listener) => waiting.push(listener),
    backButton: () => backButton,
    ajax: (settings) => requests.ajax(settings),
    dom: { showLoader: () => logged.push("show"), hideLoader: () => logged.push("hide") },
    translate: (key) => key,
    sanitize: (markup) => `[clean]${markup}`,
    publicSite: () => SITE,
    now: () => now,
    console: () => ({ log: (line) => logged.push(line), warn: () => {}, error: () => {} }),
  });
  const content = document.querySelector("#legalPage .content")!;
  return {
    transport,
    storage,
    ui,
    backButton,
    legal,
    content,
    logged,
    heading: () => document.querySelector("#legalPage h1")!.textContent,
    tick: (ms: number) => {
      now += ms;
    },
    leave: (id = "mainPage") => {
      active = "";
      for (const listener of waiting.splice(0)) listener();
      active = id;
    },
    stored: () => JSON.parse(storage.getItem(LEGAL_STORE_KEY) ?? "null"),
  };
}

describe("the legal texts", () => {
  it("starts from the two documents when nothing, or no JSON, is stored", () => {
    for (const stored of [undefined, "{not json"]) {
      const t = setUp(stored);
      expect(t.legal.documents).toEqual({
        termsOfService: {
          url: `${SITE}${TERMS_PATH}`,
          title: "Terms of Use",
          content: null,
          lastUpdated: 0,
        },
        privacyPolicy: {
          url: `${SITE}${PRIVACY_PATH}`,
          title: "Privacy policy",
          content: null,
          lastUpdated: 0,
        },
      });
    }
  });

  it("fetches a document once within five minutes, and again after", () => {
    const t = setUp();
    t.legal.showTermsOfService();
    expect(t.transport.sent).toHaveLength(1);
    expect(t.transport.last().line.url.startsWith(`${SITE}${TERMS_PATH}`)).toBe(true);
    t.transport.last().respond({ text: "<p>Terms</p>" });
    expect(t.content.innerHTML).toBe("[clean][clean]<p>Terms</p>");
    expect(t.heading()).toBe("Terms of Use");
    expect(t.stored().termsOfService).toMatchObject({
      content: "[clean]<p>Terms</p>",
      lastUpdated: 1_000_000,
    });
    t.leave();
    t.tick(LEGAL_CACHE_MS - 1);
    t.legal.showTermsOfService();
    expect(t.transport.sent).toHaveLength(1);
    expect(t.content.innerHTML).toBe("[clean][clean]<p>Terms</p>");
    t.leave();
    t.tick(1);
    t.legal.showTermsOfService();
    expect(t.transport.sent).toHaveLength(2);
    expect(t.logged.filter((line) => line === "show")).toHaveLength(2);
  });

  it("shows a failed fetch as text and keeps what was stored", () => {
    const t = setUp();
    t.legal.showPrivacyPolicy();
    t.transport.last().respond({ status: 500, text: "boom <b>bold</b>" });
    expect(t.content.textContent).toBe("An error occured: boom <b>bold</b>");
    expect(t.content.children).toHaveLength(0);
    expect(t.storage.getItem(LEGAL_STORE_KEY)).toBeNull();
    expect(t.logged).toEqual(["show", "hide"]);
  });

  it("keeps a late answer for its own document without showing it", () => {
    const t = setUp();
    t.legal.showTermsOfService();
    const terms = t.transport.last();
    t.legal.showPrivacyPolicy();
    const privacy = t.transport.last();
    terms.respond({ text: "<p>Terms</p>" });
    expect(t.content.innerHTML).toBe("");
    expect(t.heading()).toBe("Privacy policy");
    privacy.respond({ text: "<p>Privacy</p>" });
    expect(t.content.innerHTML).toBe("[clean][clean]<p>Privacy</p>");
    expect(t.stored().termsOfService.content).toBe("[clean]<p>Terms</p>");
    expect(t.stored().privacyPolicy.content).toBe("[clean]<p>Privacy</p>");
  });

  it.each([
    { name: "disabled", before: false },
    { name: "enabled", before: true },
  ])(
    "enables a back button that was $name on the legal page, and puts it back after",
    ({ before }) => {
      const t = setUp();
      if (!before) t.backButton.disable();
      t.legal.showPrivacyPolicy();
      expect(t.backButton.isEnabled()).toBe(true);
      t.leave();
      expect(t.backButton.isEnabled()).toBe(before);
      expect(t.ui.backButtonDisabled).toBe(!before);
    },
  );

  it("logs its debug flags when they are set", () => {
    const t = setUp();
    t.legal.setDebug({ log: true, detail: false });
    expect(t.logged).toEqual(['ui.legal.setDebug: {"log":true,"detail":false}']);
  });
});
