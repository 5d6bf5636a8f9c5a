import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { createLog, type ModuleLog } from "../../../platform/log.ts";
import type { StartScope } from "../start/context.ts";
import type { StartNamespace } from "../start/neighbours.ts";
import { createDebugging } from "./debugging.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  out = createTestConsole();
});
afterEach(() => out.restore());

/** Modules with their own flags, off as they loaded, and the debug function over them. */
function setUp() {
  const flags = (log: ModuleLog) => ({ ...log.flags });
  const storage = createLog("storage");
  const forms = createLog("forms");
  const sync = createLog("sync");
  const main = createLog("main");
  for (const log of [storage, forms, sync]) log.setDebug(false);
  main.setDebug(true);
  const ns = {
    config: {},
    storage: { setDebug: storage.setDebug, forms: { setDebug: forms.setDebug } },
    sync: { setDebug: sync.setDebug },
    main: { setDebug: main.setDebug },
    version: "26.800",
  };
  const scope: StartScope = { LOG: true, DETAIL: true };
  const debugging = createDebugging({
    ns: () => ns as unknown as StartNamespace,
    scope: () => scope,
    log: main,
  });
  const state = () => ({
    window: [scope.LOG, scope.DETAIL],
    storage: flags(storage),
    forms: flags(forms),
    sync: flags(sync),
    main: flags(main),
  });
  return { debugging, state };
}

const off = { log: false, detail: false };
const on = { log: true, detail: true };

describe("debugging", () => {
  it.each([
    {
      name: "true turns on every module",
      value: true,
      expected: { window: [true, true], storage: on, forms: off, sync: on, main: on },
    },
    {
      name: "false turns off every module, main too",
      value: false,
      expected: { window: [false, false], storage: off, forms: off, sync: off, main: off },
    },
    {
      name: "the default leaves the modules silent and main logging",
      value: { default: false },
      expected: { window: [false, false], storage: off, forms: off, sync: off, main: on },
    },
    {
      name: "a default object sets each window flag",
      value: { default: { log: true, detail: 0 } },
      expected: { window: [true, false], storage: off, forms: off, sync: off, main: on },
    },
    {
      name: "a path names the forms table only",
      value: { default: true, "storage/forms": { log: true } },
      expected: {
        window: [true, true],
        storage: off,
        forms: { log: true, detail: false },
        sync: off,
        main: on,
      },
    },
    {
      name: "a member name sets that module",
      value: { sync: true },
      expected: { window: [true, true], storage: off, forms: off, sync: on, main: on },
    },
  ])("$name", ({ value, expected }) => {
    const { debugging, state } = setUp();
    debugging(value);
    expect(state()).toEqual(expected);
    expect(out.lines).toEqual([]);
  });

  it.each([["yes"], [3], [null], [undefined], [[true]]])("changes nothing for %j", (value) => {
    const { debugging, state } = setUp();
    const before = state();
    debugging(value);
    expect(state()).toEqual(before);
  });

  it("warns of each name without setDebug and applies the others", () => {
    const { debugging, state } = setUp();
    debugging({
      nothing: true,
      "storage/none": true,
      version: true,
      constructor: true,
      sync: true,
    });
    expect(out.lines).toEqual([
      ["warn", "main: module without setDebug: nothing"],
      ["warn", "main: module without setDebug: storage.none"],
      ["warn", "main: module without setDebug: version"],
      ["warn", "main: module without setDebug: constructor"],
    ]);
    expect(state().sync).toEqual(on);
  });
});
