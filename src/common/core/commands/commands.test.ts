import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commandsHarness, recordingUser } from "../../../../tests/support/commands-fixture.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { off, on } from "../../../platform/events.ts";
import { handleOpenURL } from "../page/openurl.ts";
import { parseUrl } from "./parse.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  // The fake clock has to be in place before a test calls readUrl, or the answer's timer would run
  // on real time.
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  // Undoes both replacements after each test, so neither the test console nor the fake clock
  // carries over.
  out.restore();
  vi.useRealTimers();
});

/**
 * The feedback that goes with an answer: 200 once when the command was carried out, 300 three
 * times when it was refused or failed.
 */
const OK = { vibration: 200, repetitions: 1 };
const BAD = { vibration: 300, repetitions: 3 };
/**
 * Percent-encoding keeps a "/", "?" or "&" inside the JSON from being read as a separator of the
 * address.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe("parseUrl", () => {
  // The parts are split but not decoded: "%7B%7D" stays as it is. A trailing "/" gives one empty
  // path part and a trailing "&" an empty last parameter, yet a bare "?" gives no parameters. A
  // second "?" or a scheme in capitals makes the address invalid, and so does a value that is not
  // text, without throwing. "logout" stands alone, while "log" without a path is invalid.
  it.each([
    ["qmtvx://logout", { valid: true, name: "logout", path: [], params: [] }],
    ["qmtvx://key/abc", { valid: true, name: "key", path: ["abc"], params: [] }],
    [
      "qmtvx://settings/use3G?true",
      { valid: true, name: "settings", path: ["use3G"], params: ["true"] },
    ],
    ["qmtvx://debug/?%7B%7D", { valid: true, name: "debug", path: [""], params: ["%7B%7D"] }],
    ["qmtvx://a/b/c?x&y&", { valid: true, name: "a", path: ["b", "c"], params: ["x", "y", ""] }],
    ["qmtvx://a/b?", { valid: true, name: "a", path: ["b"], params: [] }],
    ["qmtvx://weinre/", { valid: true, name: "weinre", path: [""], params: [] }],
    ["qmtvx://log", { valid: false }],
    ["qmtvx://logout?x", { valid: false }],
    ["qmtvx://", { valid: false }],
    ["qmtvx:///x", { valid: false }],
    ["qmtvx://debug/?a?b", { valid: false }],
    ["QMTVX://logout", { valid: false }],
    ["https://example.org/", { valid: false }],
    [42, { valid: false }],
    [null, { valid: false }],
  ])("%j", (address, parsed) => {
    expect(parseUrl(address)).toEqual(parsed);
  });
});

describe("readUrl: commands answered without a question", () => {
  // The returned boolean is not a sign of success: "log/x" and "key/" return true although their
  // answers are refusals. False comes back for an address that does not parse and for the debug,
  // redirects, cpdkey and settings values that are refused here.
  it.each([
    { url: "qmtvx://logout", returns: true, answer: { text: "OK", ...OK } },
    { url: "qmtvx://log", returns: false, answer: { text: "Bad command.", ...BAD } },
    { url: "qmtvx://log/x", returns: true, answer: { text: "Bad command: log", ...BAD } },
    { url: "https://example.org/", returns: false, answer: { text: "Bad command.", ...BAD } },
    { url: 17, returns: false, answer: { text: "Bad command.", ...BAD } },
    { url: "qmtvx://debug/?a?b", returns: false, answer: { text: "Bad command.", ...BAD } },
    {
      url: `qmtvx://exec/storage/clear?${json([])}`,
      returns: true,
      answer: { text: "Bad command: exec", ...BAD },
    },
    {
      url: "qmtvx://key/",
      returns: true,
      answer: { text: "Bad command: Operation failed. Bad key.", ...BAD },
    },
    {
      url: "qmtvx://key/abc",
      online: false,
      returns: true,
      answer: { text: "Bad command: This operation requires internet connection.", ...BAD },
    },
    {
      url: `qmtvx://crowdtest/?${json({ projectId: 4 })}`,
      returns: true,
      answer: { text: "Bad command: This operation requires a crowdsourcing app.", ...BAD },
    },
    { url: "qmtvx://debug/?true", returns: true, answer: { text: "OK: Debugging set.", ...OK } },
    { url: "qmtvx://debug/?reset", returns: true, answer: { text: "OK: Debugging reset.", ...OK } },
    {
      url: "qmtvx://debug/?%7Bnot",
      returns: false,
      answer: { text: 'Bad command: "Invalid debugging instructions."', ...BAD },
    },
    {
      url: "qmtvx://redirects/?nope",
      returns: false,
      answer: { text: 'Bad command: "Invalid redirects."', ...BAD },
    },
    {
      url: `qmtvx://cpdkey/?${json({ title: "Beta" })}`,
      returns: false,
      answer: { text: 'Bad command: "Invalid deployment key definition."', ...BAD },
    },
    {
      url: "qmtvx://settings/use3G?yes",
      returns: false,
      answer: { text: "Bad command: {}", ...BAD },
    },
    {
      url: `qmtvx://settings/?${json("x")}`,
      returns: false,
      answer: { text: 'Bad command: "Not a setting."', ...BAD },
    },
    {
      url: "qmtvx://jsconsole",
      returns: true,
      answer: { text: "Bad command: Remote support is not available.", ...BAD },
    },
    {
      url: "qmtvx://weinre/debug",
      returns: true,
      answer: { text: "Bad command: Remote support is not available.", ...BAD },
    },
  ])("$url", ({ url, online, returns, answer }) => {
    const h = commandsHarness({ online });
    expect(h.commands.readUrl(url)).toBe(returns);
    // These commands go straight to their one answer, even where it is a refusal.
    expect(h.questions()).toEqual([]);
    expect(h.answers()).toEqual([answer]);
    expect(h.location.assigned).toEqual([]);
  });

  it("answers only after the command's own steps, from a 0 ms timer", () => {
    const h = commandsHarness();
    h.commands.readUrl("qmtvx://debug/?true");
    // Debugging has been applied by the time readUrl returns, before the answers are asked for.
    expect(h.main.debugged).toEqual([true]);
    expect(h.answers()).toHaveLength(1);
  });

  it("ignores an answer that cannot be shown", () => {
    const h = commandsHarness({ alertFails: true });
    expect(h.commands.readUrl("qmtvx://debug/?false")).toBe(true);
    // Wrapped in a function so that an error raised while the answers are collected fails the
    // expectation itself. The command has still taken effect, as the next line shows.
    expect(() => h.answers()).not.toThrow();
    expect(h.main.debugged).toEqual([false]);
  });
});

describe("debug", () => {
  // What is applied and what is stored can differ: a plain true or false is applied as given but
  // stored as { default: true } or { default: false }, while a record is applied and stored
  // unchanged.
  it.each([
    { param: "true", applied: true, stored: { default: true } },
    { param: "false", applied: false, stored: { default: false } },
    {
      param: json({ default: true, "storage/forms": { log: true } }),
      applied: { default: true, "storage/forms": { log: true } },
      stored: { default: true, "storage/forms": { log: true } },
    },
  ])("applies $param and keeps it over the default", ({ param, applied, stored }) => {
    const h = commandsHarness();
    h.commands.readUrl(`qmtvx://debug/?${param}`);
    expect(h.main.debugged).toEqual([applied]);
    expect(h.settings.value("debug")).toEqual(stored);
    // Marks the debug setting as overridden, apart from the setting's own value.
    expect(h.store.value("settingsOverrides")).toEqual({ debug: true });
  });

  it("resets to the default and drops the mark", () => {
    const h = commandsHarness();
    h.commands.readUrl("qmtvx://debug/?true");
    h.commands.readUrl("qmtvx://debug/?reset");
    // A reset applies the default record { default: false }, not the bare value false that the
    // "false" command applies.
    expect(h.main.debugged).toEqual([true, { default: false }]);
    expect(h.settings.value("debug")).toEqual({ default: false });
    // The mark is turned to false; its key stays in the store.
    expect(h.store.value("settingsOverrides")).toEqual({ debug: false });
  });

  it("stores nothing when the value does not read", () => {
    const h = commandsHarness();
    // The percent-encoding is cut short in its last part, so decoding it throws. The value has to
    // be refused before anything is applied or stored.
    h.commands.readUrl("qmtvx://debug/?%E0%A4%A");
    expect(h.main.debugged).toEqual([]);
    expect(h.settings.value("debug")).toEqual({ default: false });
  });
});

describe("logout and key", () => {
  it("answers a log-out once it has completed", () => {
    // With the user given as undefined there is no log-out to call, and the command is still
    // expected to answer OK.
    const h = commandsHarness({ ns: { user: undefined } });
    h.commands.readUrl("qmtvx://logout");
    expect(h.answers()).toEqual([{ text: "OK", ...OK }]);
  });

  it("asks, then logs out, logs in with the key and hides the busy indicator", () => {
    const h = commandsHarness();
    expect(h.commands.readUrl("qmtvx://key/k-123")).toBe(true);
    expect(h.questions()).toEqual([
      "The app will log out whoever is logged in and log in with the API key of this command. Continue?",
    ]);
    // Until the question is answered the current user stays logged in.
    expect(h.user.calls).toEqual([]);
    h.answer("yes");
    // The order matters: the old session ends before the key from the address is used to log in.
    expect(h.user.calls).toEqual(["logOut", "apiKeyLogin k-123"]);
    // The busy indicator stays up while the log-in is pending; finishLogin then completes it by
    // hand.
    expect(h.loader).toEqual(["show"]);
    h.user.finishLogin();
    expect(h.loader).toEqual(["show", "hide"]);
    // A successful log-in gives no answer text, unlike the failed one in the next test.
    expect(h.answers()).toEqual([]);
  });

  it("answers a failed log-in", () => {
    // Made here and not by the harness, because the test needs its own handle to finish the log-in
    // with a failure.
    const user = recordingUser({ loginFails: true });
    const h = commandsHarness({ ns: { user } });
    h.commands.readUrl("qmtvx://key/k-123");
    h.answer("yes");
    user.finishLogin();
    // The busy indicator has to go away on failure too, or it would stay over the app.
    expect(h.loader).toEqual(["show", "hide"]);
    expect(h.answers()).toEqual([{ text: "Bad command: Sorry, operation failed.", ...BAD }]);
  });

  it("keeps the user logged in when the question is answered no", () => {
    const h = commandsHarness();
    h.commands.readUrl("qmtvx://key/k-123");
    h.answer("no");
    expect(h.user.calls).toEqual([]);
    // A refusal by the person is not a failed command, so no "Bad command" answer follows.
    expect(h.answers()).toEqual([]);
  });
});

describe("crowdtest", () => {
  // Three ways to be refused: text that is not JSON, JSON null, and a record without projectId.
  // The first has a message of its own; the other two share one.
  it.each([
    { param: "%7Bbad", text: "Bad command: Sorry, can't parse params." },
    { param: json(null), text: "Bad command: Operation failed. Bad params." },
    { param: json({ id: 3 }), text: "Bad command: Operation failed. Bad params." },
  ])("answers $text for $param", ({ param, text }) => {
    const hook = vi.fn();
    const h = commandsHarness({ ns: { crowdTest: hook } });
    h.commands.readUrl(`qmtvx://crowdtest/?${param}`);
    // The hook is present in these cases, so the parameter alone is what keeps it from being
    // called.
    expect(hook).not.toHaveBeenCalled();
    expect(h.answers()).toEqual([{ text, ...BAD }]);
  });

  it("hands the definition to the hook where an app defines one", () => {
    const hook = vi.fn();
    const h = commandsHarness({ ns: { crowdTest: hook } });
    h.commands.readUrl(`qmtvx://crowdtest/?${json({ projectId: 7, x: 1 })}`);
    // The whole record reaches the hook, including the member x that the command has no use for
    // itself.
    expect(hook).toHaveBeenCalledWith({ projectId: 7, x: 1 });
    expect(h.answers()).toEqual([]);
  });

  it("asks for the network before it reads the parameter", () => {
    // Both the network and the parameter are bad here, so the single network message shows which
    // check comes first.
    const h = commandsHarness({ online: false, ns: { crowdTest: vi.fn() } });
    h.commands.readUrl("qmtvx://crowdtest/?%7Bbad");
    expect(h.answers().map((a) => a.text)).toEqual([
      "Bad command: This operation requires internet connection.",
    ]);
  });
});

describe("reset", () => {
  // The const assertions keep each reply as the literal "yes" or "no" instead of widening it to
  // string.
  it.each([
    { reply: "yes" as const, left: {} },
    { reply: "no" as const, left: { use3G: true } },
  ])("answered $reply", ({ reply, left }) => {
    const h = commandsHarness();
    // Emptied first, so that use3G is the one entry and the whole store can be compared
    // afterwards.
    h.store.clear();
    h.store.value("use3G", true);
    // True comes back while the question is still open, so it says nothing about whether the reset
    // will happen.
    expect(h.commands.readUrl("qmtvx://reset")).toBe(true);
    expect(h.questions()).toEqual(["Are you sure you want to RESET?"]);
    h.answer(reply);
    expect(h.store.all()).toEqual(left);
    expect(h.answers()).toEqual([]);
  });
});

describe("a command URL opened before start-up has ended", () => {
  it("is read once, when start-up reads it, and the reader itself listens to nothing", () => {
    const h = commandsHarness();
    // Starts from no waiting address, since this global outlives a single test.
    globalThis.commandUrl = null;
    handleOpenURL("qmtvx://debug/?true");
    vi.advanceTimersByTime(1000);
    // A full second passes and nothing has run: the address just waits in the global until
    // something reads it.
    expect(h.main.debugged).toEqual([]);

    // What start-up does in the first step of `init`.
    const read = () => setTimeout(() => h.commands.readUrl(globalThis.commandUrl), 0);
    // Picks up the address that came early. The listener is added after this, so it serves
    // addresses that arrive from then on.
    if (globalThis.commandUrl) read();
    on(globalThis, "commandUrl.test", read);
    try {
      // The read has been scheduled on a 0 ms timer, so nothing has happened until the clock is
      // advanced.
      expect(h.main.debugged).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(h.main.debugged).toEqual([true]);
      vi.advanceTimersByTime(1000);
      // More time brings no second run, which shows that the early address is read once.
      expect(h.main.debugged).toEqual([true]);

      // This address goes through the listener, and its value false is added behind the earlier
      // true.
      handleOpenURL("qmtvx://debug/?false");
      vi.advanceTimersByTime(0);
      expect(h.main.debugged).toEqual([true, false]);
      expect(h.answers().map((a) => a.text)).toEqual(["OK: Debugging set.", "OK: Debugging set."]);
    } finally {
      // The listener and the global belong to globalThis, so both are cleared even when an
      // expectation fails; otherwise a later address would still reach this harness.
      off(globalThis, "commandUrl.test");
      globalThis.commandUrl = null;
    }
  });
});
