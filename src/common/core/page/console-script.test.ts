// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { createTestDialogs, type TestDialogsOptions } from "../../../platform/dialogs/index.ts";
import { createDialogs } from "../dialogs/dialogs.ts";
import {
  consoleScriptAddress,
  createIncludeConsoleScript,
  REMOTE_SUPPORT_QUESTION,
} from "./console-script.ts";

/**
 * The query shows that the script keeps the full address while the question names the host alone.
 */
const CONSOLE = "https://console.example/remote.js?a1b2c3d4e5f6";

/**
 * Kept outside `setUp` so that the clean-up can reach it; it stays undefined while only the
 * `consoleScriptAddress` tests have run, hence the optional call.
 */
let out: ReturnType<typeof createTestConsole> | undefined;
afterEach(() => {
  out?.restore();
  document.body.innerHTML = "";
});

/**
 * Joins the real `confirm` to a test dialog service, which holds each question open until the test
 * answers it. `translate` only appends the values to the key, so "{0}" stays in the text and the
 * host follows it.
 */
function setUp(address: string | null, dialogs: TestDialogsOptions = {}) {
  out = createTestConsole();
  const service = createTestDialogs(dialogs);
  const { confirm } = createDialogs({ service: () => service, isDesktop: () => false });
  const include = createIncludeConsoleScript({
    config: () => ({ remoteConsoleScript: address }),
    document: () => document,
    confirm: () => confirm,
    canAsk: () => service.confirm !== null,
    translate: (key, values) => `${key} ${String(values)}`,
  });
  // Reads the body anew on each call, so one test can compare the scripts before and after the
  // answer.
  const scripts = () => Array.from(document.body.querySelectorAll("script"), (s) => s.src);
  return { include, service, scripts };
}

describe("consoleScriptAddress", () => {
  // "//console.example/remote.js" gives null because it is parsed without a base and throws, while
  // the "javascript:" address parses but has another protocol. The empty string is turned away
  // before parsing.
  it.each([
    [CONSOLE, CONSOLE],
    ["http://console.example/remote.js", null],
    ["//console.example/remote.js", null],
    ["javascript:alert(1)", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j gives %j", (address, expected) => {
    expect(consoleScriptAddress({ remoteConsoleScript: address })).toBe(expected);
  });
});

describe("includeConsoleScript", () => {
  it("asks, naming the console's host, and adds the script on yes", () => {
    const { include, service, scripts } = setUp(CONSOLE);
    include();
    expect(service.open[0]?.request.message).toBe(`${REMOTE_SUPPORT_QUESTION} console.example`);
    // Nothing may be added while the question is still open; the script element is created only in
    // the "yes" callback.
    expect(scripts()).toEqual([]);
    service.open[0]?.answer(1);
    expect(scripts()).toEqual([CONSOLE]);
  });

  it.each([
    { case: "the user refuses", address: CONSOLE, dialogs: {}, reply: 2 },
    { case: "no dialog can ask", address: CONSOLE, dialogs: { without: ["confirm" as const] } },
    { case: "the build has no console", address: null, dialogs: {} },
    { case: "the console is not on HTTPS", address: "http://console.example/r.js", dialogs: {} },
  ])("adds nothing when $case", ({ address, dialogs, reply }) => {
    const { include, service, scripts } = setUp(address, dialogs);
    include();
    // Only the refusal row opens a dialog. In the other rows the helper returns before asking,
    // `open` is empty and the optional call does nothing.
    service.open[0]?.answer(reply);
    expect(scripts()).toEqual([]);
  });
});
