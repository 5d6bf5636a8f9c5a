/*
 * Feeds command URLs to `readUrl` and compares what the user is asked, what the store and the
 * settings hold afterwards, and which alerts come back. A guarded command stops at its question,
 * so changes are looked for only after `answer`; a value of the wrong form is refused before any
 * question and makes `readUrl` give false. Timers are fake because alerts are shown from a 0 ms
 * timer. The last groups cover running without a dialog to ask with and the reload into remote
 * support.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commandsHarness } from "../../../../tests/support/commands-fixture.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { createTestUpdates } from "../../../platform/updates/index.ts";
import { pageTimers } from "../kernel/timers.ts";
import { createCodePush } from "../updates/code-push.ts";
import { supportAddress } from "./support.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

const OK = { vibration: 200, repetitions: 1 };
/**
 * Writes a value the way `jsonParam` reads it back: "x" becomes %22x%22. The encoding also hides a
 * "?" or "&" inside the value, at which `parseUrl` would otherwise split it.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));
const REDIRECTS = {
  api: "https://api.other.example:8443",
  home: "https://other.example/",
  title: "Staging",
};

describe("redirects", () => {
  // The question shows hosts only, with the port where one is given: api.other.example:8443 and
  // other.example, but neither scheme nor title. After "yes" the value must have reached
  // `main.redirect` and the setting, with a mark in `settingsOverrides`.
  it("names the target hosts, and on yes applies, marks and stores the value", () => {
    const h = commandsHarness();
    expect(h.commands.readUrl(`qmtvx://redirects/?${json(REDIRECTS)}`)).toBe(true);
    expect(h.questions()).toEqual([
      "The app will send its requests, with your credentials, to api.other.example:8443, other.example. Continue?",
    ]);
    h.answer("yes");
    expect(h.main.redirected).toEqual([REDIRECTS]);
    expect(h.settings.value("redirects")).toEqual(REDIRECTS);
    expect(h.store.value("settingsOverrides")).toEqual({ redirects: true });
    expect(h.checks).toEqual(["redirectsTitleRelay"]);
    expect(h.answers()).toEqual([{ text: "OK: Redirects set.", ...OK }]);
  });

  it("changes nothing when the question is answered no", () => {
    const h = commandsHarness();
    h.commands.readUrl(`qmtvx://redirects/?${json(REDIRECTS)}`);
    h.answer("no");
    expect(h.main.redirected).toEqual([]);
    expect(h.settings.value("redirects")).toBe(false);
    expect(h.answers()).toEqual([]);
  });

  it("resets to the default at once, after asking", () => {
    const h = commandsHarness();
    h.commands.readUrl(`qmtvx://redirects/?${json(REDIRECTS)}`);
    h.answer("yes");
    // With the first question answered, only the reset's question is listed next. On "yes" the
    // setting goes back to false, `main.redirect` is given false, and the override mark stays in
    // the table as false instead of being removed.
    h.commands.readUrl("qmtvx://redirects/?reset");
    expect(h.questions()).toEqual([
      "The app will send its requests to the Quelmar service again from its next start. Continue?",
    ]);
    h.answer("yes");
    expect(h.settings.value("redirects")).toBe(false);
    expect(h.store.value("settingsOverrides")).toEqual({ redirects: false });
    expect(h.main.redirected).toEqual([REDIRECTS, false]);
    expect(h.answers().map((a) => a.text)).toEqual([
      "OK: Redirects set.",
      "OK: Redirects reset. Please reload the application.",
    ]);
  });

  // The address check is anchored at both ends: junk before the scheme or a path after the host is refused.
  it.each([
    { api: "javascript:alert(1)//https://a.example" },
    { api: "xhttps://a.example" },
    { home: "https://a.example/evil/path" },
    { home: "https://user@a.example" },
    { api: "https://a.example", title: 5 },
    "https://a.example",
  ])("refuses %j without asking", (value) => {
    const h = commandsHarness();
    // The value is checked before anything is asked, so the failure is thrown within `readUrl`,
    // which returns false. What is thrown is a string that `failed` turns into JSON, hence the
    // quotation marks inside the alert.
    expect(h.commands.readUrl(`qmtvx://redirects/?${json(value)}`)).toBe(false);
    expect(h.questions()).toEqual([]);
    expect(h.settings.value("redirects")).toBe(false);
    expect(h.answers().map((a) => a.text)).toEqual(['Bad command: "Invalid redirects."']);
  });

  it("stores nothing when start-up's redirect refuses the value after the question", () => {
    const h = commandsHarness();
    // This value has the right form, so the question is asked and the refusal comes inside the
    // step that `ask` runs. The setting must still be false afterwards: a value that
    // `main.redirect` throws on may not be stored.
    h.main.redirect = () => {
      throw new Error("refused");
    };
    h.commands.readUrl(`qmtvx://redirects/?${json(REDIRECTS)}`);
    h.answer("yes");
    expect(h.settings.value("redirects")).toBe(false);
    expect(h.answers().map((a) => a.text)).toEqual(['Bad command: "Invalid redirects."']);
  });
});

describe("cpdkey", () => {
  it("names the deployment, and on yes stores it and asks for an update", () => {
    const h = commandsHarness();
    h.commands.readUrl(`qmtvx://cpdkey/?${json({ key: "k-beta", title: "Beta" })}`);
    expect(h.questions()).toEqual([
      "The app will take its updates from the deployment Beta (k-beta). Continue?",
    ]);
    h.answer("yes");
    expect(h.store.value("forceDeploymentKey")).toBe("k-beta");
    expect(h.store.value("forceDeploymentTitle")).toBe("Beta");
    expect(h.checks).toEqual(["deploymentKeyTitleRelay"]);
    expect(h.syncs).toHaveLength(1);
    expect(h.answers()).toEqual([{ text: "OK: Deployment key set.", ...OK }]);
  });

  // A title belongs to its key: if "Old" stayed in the store, k2 would stand beside the name of
  // another deployment. Without an update service the key is still stored, but no sync is started.
  it("drops an earlier title with a new key that has none", () => {
    const h = commandsHarness({ updateService: false });
    h.store.value("forceDeploymentTitle", "Old");
    h.commands.readUrl(`qmtvx://cpdkey/?${json({ key: "k2" })}`);
    expect(h.questions()).toEqual([
      "The app will take its updates from the deployment k2. Continue?",
    ]);
    h.answer("yes");
    expect(h.store.value("forceDeploymentKey")).toBe("k2");
    expect(h.store.value("forceDeploymentTitle")).toBeNull();
    expect(h.syncs).toEqual([]);
  });

  it.each([
    { reply: "yes" as const, key: null, answers: ["OK: Direct code deployment has been reset."] },
    { reply: "no" as const, key: "k-beta", answers: [] },
  ])("reset answered $reply", ({ reply, key, answers }) => {
    const h = commandsHarness();
    // Both entries are put in place first so that a refusal has something to keep: after "no" the
    // key is still k-beta and nothing is synced, while "yes" removes it and syncs once.
    h.store.value("forceDeploymentKey", "k-beta").value("forceDeploymentTitle", "Beta");
    h.commands.readUrl("qmtvx://cpdkey/?reset");
    expect(h.questions()).toEqual([
      "The app will take its updates from its usual deployment again. Continue?",
    ]);
    h.answer(reply);
    expect(h.store.value("forceDeploymentKey")).toBe(key);
    expect(h.syncs).toHaveLength(reply === "yes" ? 1 : 0);
    expect(h.answers().map((a) => a.text)).toEqual(answers);
  });

  // The key must be a non-empty string inside an object, and a title, if given, a string too.
  // These values break that rule and do not get as far as a question.
  it.each([{ key: "" }, { key: 5 }, { key: "k", title: 3 }, ["k"], "k"])("refuses %j", (value) => {
    const h = commandsHarness();
    expect(h.commands.readUrl(`qmtvx://cpdkey/?${json(value)}`)).toBe(false);
    expect(h.questions()).toEqual([]);
    expect(h.answers().map((a) => a.text)).toEqual([
      'Bad command: "Invalid deployment key definition."',
    ]);
  });

  it("makes a forced key win over the user's, and the user's count again after the reset", () => {
    const h = commandsHarness();
    const service = createTestUpdates();
    // This update module shares the harness's store, so it reads the very keys that the commands
    // write. k-user stays stored throughout: the forced key goes before it, and removing that key
    // lets the second sync use k-user.
    const codePush = createCodePush({
      service: () => service,
      timers: pageTimers,
      store: () => h.store,
      ns: () => ({}),
      activePageIs: () => false,
    });
    h.ns.codePush = codePush;
    h.store.value("userDeploymentKey", "k-user");
    h.commands.readUrl(`qmtvx://cpdkey/?${json({ key: "k-forced" })}`);
    h.answer("yes");
    h.commands.readUrl("qmtvx://cpdkey/?reset");
    h.answer("yes");
    expect(service.syncs.map((s) => s.request)).toEqual([
      { deploymentKey: "k-forced" },
      { deploymentKey: "k-user" },
    ]);
  });
});

describe("settings", () => {
  // The parameter is JSON: a bare true is valid as it stands, but the position has to arrive as a
  // quoted string, since 46.05,14.5,25 alone does not parse. A key outside the defaults table is
  // set and marked too.
  it.each([
    { key: "use3G", param: "true", value: true },
    { key: "fixedPosition", param: json("46.05,14.5,25"), value: "46.05,14.5,25" },
    { key: "notInTheTable", param: json({ a: [1] }), value: { a: [1] } },
  ])("sets $key at once, marked to survive restarts", ({ key, param, value }) => {
    const h = commandsHarness();
    expect(h.commands.readUrl(`qmtvx://settings/${key}?${param}`)).toBe(true);
    expect(h.questions()).toEqual([]);
    expect(h.settings.value(key)).toEqual(value);
    expect(h.store.value("settingsOverrides")).toEqual({ [key]: true });
    expect(h.answers().map((a) => a.text)).toEqual([`OK: ${key}`]);
  });

  // someNewHost is asked about even with the plain value "x", while notInTheTable in the test
  // above is set at once. The command runs twice here, so the single "OK" at the end shows that a
  // "no" brings no alert.
  it.each([
    { key: "serviceDomains", value: ["evil.example"] },
    { key: "directionsHost", value: "https://route.evil.example" },
    { key: "remote", value: "https://evil.example/post" },
    { key: "apiKey", value: "attacker-key" },
    { key: "currentUserData", value: { id: 1 } },
    { key: "forceDeploymentKey", value: "k" },
    { key: "someNewHost", value: "x" },
  ])("asks before it sets $key, and sets nothing on no", ({ key, value }) => {
    const h = commandsHarness();
    const before = h.store.all();
    expect(h.commands.readUrl(`qmtvx://settings/${key}?${json(value)}`)).toBe(true);
    expect(h.questions()).toEqual([
      `The setting ${key} will be set to ${JSON.stringify(value)}. Continue?`,
    ]);
    h.answer("no");
    expect(h.store.all()).toEqual(before);
    h.commands.readUrl(`qmtvx://settings/${key}?${json(value)}`);
    h.answer("yes");
    expect(h.store.value(key)).toEqual(value);
    expect(h.answers().map((a) => a.text)).toEqual([`OK: ${key}`]);
  });

  // syncSpeedUpFactor has the default 1, so 4 goes back to 1; use3G has no default and stays true.
  // The override mark becomes false for both.
  it("resets a setting with a default to it and keeps one without, with no answer", () => {
    const h = commandsHarness();
    h.settings.value("syncSpeedUpFactor", 4).value("use3G", true);
    h.commands.readUrl("qmtvx://settings/syncSpeedUpFactor?reset");
    h.commands.readUrl("qmtvx://settings/use3G?reset");
    expect(h.questions()).toEqual([]);
    expect(h.settings.value("syncSpeedUpFactor")).toBe(1);
    expect(h.settings.value("use3G")).toBe(true);
    expect(h.store.value("settingsOverrides")).toEqual({ syncSpeedUpFactor: false, use3G: false });
    expect(h.answers()).toEqual([]);
  });

  it("asks before it resets a guarded setting", () => {
    const h = commandsHarness();
    h.settings.value("serviceDomains", ["a.example"]);
    h.commands.readUrl("qmtvx://settings/serviceDomains?reset");
    expect(h.questions()).toEqual([
      "The setting serviceDomains will return to its default. Continue?",
    ]);
    h.answer("yes");
    expect(h.store.value("settingsOverrides")).toEqual({ serviceDomains: false });
  });

  it("names the hosts of a redirects value and refuses one of the wrong form", () => {
    const h = commandsHarness();
    h.commands.readUrl(`qmtvx://settings/redirects?${json({ api: "https://api.x.example" })}`);
    expect(h.questions()).toEqual([
      "The app will send its requests, with your credentials, to api.x.example. Continue?",
    ]);
    expect(h.commands.readUrl(`qmtvx://settings/redirects?${json({ api: "ftp://x" })}`)).toBe(
      false,
    );
  });

  // settingsOverrides holds the marks of the overridden settings, so a command writing to it would
  // replace them with "x". The empty key comes from a URL with nothing between "settings/" and
  // "?". Setting and resetting are both refused.
  it.each(["settingsOverrides", ""])("refuses the key %j", (key) => {
    const h = commandsHarness();
    const before = h.store.all();
    expect(h.commands.readUrl(`qmtvx://settings/${key}?${json("x")}`)).toBe(false);
    expect(h.commands.readUrl(`qmtvx://settings/${key}?reset`)).toBe(false);
    expect(h.questions()).toEqual([]);
    expect(h.store.all()).toEqual(before);
  });
});

describe("without a dialog to ask with", () => {
  it.each([
    "qmtvx://reset",
    "qmtvx://key/k-1",
    `qmtvx://redirects/?${json(REDIRECTS)}`,
    "qmtvx://redirects/?reset",
    `qmtvx://cpdkey/?${json({ key: "k" })}`,
    `qmtvx://settings/serviceDomains?${json(["evil.example"])}`,
  ])("%s counts as refused", (url) => {
    const h = commandsHarness({
      dialogs: { without: ["confirm"] },
      consoleAddress: "https://c.example/s.js",
    });
    // Gives the store an entry, so that a reset run without asking would show as a difference.
    h.store.value("use3G", false);
    const before = h.store.all();
    expect(h.commands.readUrl(url)).toBe(true);
    expect(h.store.all()).toEqual(before);
    expect(h.user.calls).toEqual([]);
    expect(h.main.redirected).toEqual([]);
    expect(h.answers()).toEqual([]);
  });
});

describe("remote support", () => {
  const CONSOLE = "https://console.example/remote.js?a1b2c3d4e5f6";

  // The marker joins an existing query with "&" and otherwise starts one with "?". An address that
  // already holds jsconsole is not reloaded for jsconsole-secure, though the question is still
  // asked, but it is reloaded for weinre. "weinre/" needs its slash, because `parseUrl` does not
  // accept that name without a value.
  it.each([
    {
      url: "qmtvx://jsconsole",
      href: "https://app.example/index.html#mainPage",
      reload: "https://app.example/index.html?jsconsole",
      debugged: [],
    },
    {
      url: "qmtvx://jsconsole-secure/debug",
      href: "https://app.example/index.html?a=1",
      reload: "https://app.example/index.html?a=1&jsconsole-secure",
      debugged: [true],
    },
    {
      url: "qmtvx://jsconsole-secure/",
      href: "https://app.example/?jsconsole",
      reload: null,
      debugged: [],
    },
    {
      url: "qmtvx://weinre/",
      href: "https://app.example/?jsconsole",
      reload: "https://app.example/?jsconsole&weinre",
      debugged: [],
    },
  ])("$url from $href", ({ url, href, reload, debugged }) => {
    const h = commandsHarness({ consoleAddress: CONSOLE, href });
    expect(h.commands.readUrl(url)).toBe(true);
    expect(h.questions()).toEqual([
      "A support agent will see what the app does, through a script from console.example. Allow remote support?",
    ]);
    h.answer("yes");
    expect(h.location.assigned).toEqual(reload ? [reload] : []);
    expect(h.main.debugged).toEqual(debugged);
    expect(h.answers()).toEqual([]);
  });

  it("turns debugging on silently and keeps it", () => {
    const h = commandsHarness({ consoleAddress: CONSOLE });
    h.commands.readUrl("qmtvx://jsconsole/debug");
    h.answer("yes");
    expect(h.settings.value("debug")).toEqual({ default: true });
  });

  it("neither reloads nor turns debugging on when the user refuses", () => {
    const h = commandsHarness({ consoleAddress: CONSOLE });
    h.commands.readUrl("qmtvx://jsconsole/debug");
    h.answer("no");
    expect(h.location.assigned).toEqual([]);
    expect(h.main.debugged).toEqual([]);
  });

  // The "?" in this address stands after "#", so it is part of the fragment and goes with it. No
  // query is left, and the marker therefore starts with "?" and not "&".
  it("drops the fragment and adds the marker as a query", () => {
    expect(supportAddress("https://a.example/i.html#p?x", "jsconsole")).toBe(
      "https://a.example/i.html?jsconsole",
    );
  });
});
