/*
 * Checks what the namespace's own members do when reached through a really loaded library, plus
 * three helpers called directly. Most tests call `library()`, which loads the namespace into a
 * fresh happy-dom window with an empty module table, so nothing but the built-in members is
 * present. Tests that look at printed output first put a collecting console in place with
 * `consoleLines()`. Both helpers record what they opened or replaced in shared lists, and the hook
 * after each test empties those lists so that no window or console reaches the next test.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { deferred, rejected, resolved } from "../../../../../platform/deferred.ts";
import { type Console, logConsole } from "../../../../../platform/log.ts";
import { createConfig } from "./config.ts";
import { loadLibrary } from "./load.ts";
import { construct, sessionCookie, xssSafe } from "./members.ts";
import type { LibraryGlobal } from "./modules.ts";

const NCH = "ab".repeat(20);
const windows: Window[] = [];
const restores: (() => void)[] = [];
afterEach(async () => {
  // Undone newest first, so that a console put in place over another gives way to the earlier one
  // before that is undone too. `splice(0)` empties the list while handing over its entries, so a
  // later run does not repeat them.
  for (const restore of restores.splice(0).reverse()) restore();
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

function library() {
  const win = new Window({ url: "https://page.example/" });
  windows.push(win);
  const G = win as unknown as LibraryGlobal;
  // Must be set before `loadLibrary`, which creates a configuration only when the global scope has
  // none. The loaders read `nch` from here, which is why the tests can expect addresses ending in
  // NCH.
  G.quelmar_config = createConfig({
    apiHost: "https://api.example",
    appHost: "https://app.example",
    nch: NCH,
  });
  return {
    Q: loadLibrary({ global: G, modules: [] }),
    G,
    doc: win.document as unknown as Document,
  };
}

/**
 * Gathers the three levels in one list, so a test sees the lines in the order they were written,
 * whatever their level. The array is filled live: read it after the calls under test.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  const console: Console = {
    log: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    error: (line) => lines.push(line),
  };
  restores.push(logConsole.use(console));
  return lines;
}

describe("the namespace's settings", () => {
  it("keeps an empty API key, and ignores a key that is not a text", () => {
    const { Q } = library();
    expect(Q.apiKey()).toBeUndefined();
    // An empty text is still a string, so it is stored and the call returns the namespace, as a
    // setter does. A truthiness check in `apiKey` would turn this into a read.
    expect(Q.apiKey("")).toBe(Q);
    expect(Q.apiKey()).toBe("");
    expect(Q.apiKey("k1")).toBe(Q);
    // A value of the wrong type counts as a read: it returns the current key instead of the
    // namespace and leaves the key as it was.
    expect(Q.apiKey(42)).toBe("k1");
  });

  it("takes only a number as the application instance id", () => {
    const { Q } = library();
    expect(Q.appInstanceId("12")).toBeUndefined();
    expect(Q.appInstanceId(12)).toBe(Q);
    expect(Q.appInstanceId("13")).toBe(12);
  });

  it("switches offline mode only with a boolean", () => {
    const { Q } = library();
    expect(Q.offlineMode()).toBe(false);
    Q.offlineMode(true);
    // The text "false" is not a boolean, so this only reads the flag, still true from the line
    // before.
    expect(Q.offlineMode("false")).toBe(true);
    Q.offlineMode(false);
    expect(Q.offlineMode()).toBe(false);
    expect(Q.forceLocal).toBe(false);
    expect(Q.browser).toEqual({ msie: false, mozilla: false });
    expect(Q.exposeToolkit().browser).toEqual({ msie: false, mozilla: false });
    expect(Q.exposeToolkit().loadImage).toBe(Q.loadImage);
  });
});

describe("markup escaping", () => {
  it.each([
    [
      "<b onclick=\"x()\">A & 'B'</b>",
      "&lt;b onclick=&quot;x()&quot;&gt;A &amp; &#39;B&#39;&lt;/b&gt;",
    ],
    [12.5, "12.5"],
    [null, ""],
    [undefined, ""],
  ])("writes %j as plain text", (value, text) => {
    // The replacement makes one pass over the original text, so the "&" of an entity it has just
    // written is not escaped again: "<" becomes "&lt;", not "&amp;lt;".
    expect(xssSafe(value)).toBe(text);
  });

  it("shows the value as text once inserted", () => {
    const { doc } = library();
    const div = doc.createElement("div");
    div.innerHTML = xssSafe("<img src=x onerror=alert(1)>");
    expect(div.children.length).toBe(0);
    expect(div.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("the session cookie", () => {
  // The name has to start the text or follow a ";" or blank, so "MYPHPSESSID=nope" does not count.
  // The value ends at the next ";" or blank, which cuts "abc123; other=1" to "abc123".
  it.each([
    ["PHPSESSID=abc123; other=1", "abc123"],
    ["lang=en; PHPSESSID=xyz", "xyz"],
    ["MYPHPSESSID=nope", null],
    ["", null],
  ])("reads %j", (cookies, value) => {
    expect(sessionCookie(cookies)).toBe(value);
  });

  it("reads the page's cookie", () => {
    const { Q, doc } = library();
    expect(Q.sessid()).toBeNull();
    doc.cookie = "PHPSESSID=s3ss";
    expect(Q.sessid()).toBe("s3ss");
  });
});

describe("construct", () => {
  it("gives a constructor one member table from the mixins, later ones winning", () => {
    // A plain function rather than a class, because `construct` replaces the prototype and a
    // class's prototype is not writable.
    function Thing(this: { name?: string }) {
      this.name = "thing";
    }
    const shared = { a: 1 };
    const made = construct(Thing, [shared, { a: 2, b: 3 }]);
    expect(made).toBe(Thing);
    const table = Thing.prototype as Record<string, unknown>;
    expect(table).toMatchObject({ a: 2, b: 3 });
    expect(table.higher).toBe(table);
    // The mixins are merged into a new object, so `a` is 2 in the table while the first mixin
    // keeps its own 1.
    expect(shared).toEqual({ a: 1 });
  });

  it("refuses a class, whose member table cannot be replaced", () => {
    expect(() => construct(class {}, {})).toThrow("not a class");
  });
});

describe("the loaders", () => {
  it.each([
    ["style.css", "style.css?_nch="],
    ["style.css?v=2", "style.css?v=2&_nch="],
  ])("adds a style sheet %s with the build identifier", (address, start) => {
    const { Q, doc } = library();
    const loaded: string[] = [];
    const result = Q.includeCss(`https://app.example/${address}`, () => loaded.push("callback"));
    const link = doc.head.querySelector("link")!;
    expect(link.getAttribute("href")).toBe(`https://app.example/${start}${NCH}`);
    expect(link.getAttribute("rel")).toBe("stylesheet");
    expect(result.state()).toBe("pending");
    // The event class comes from the link's own window, as each test has a separate one. The
    // second load event must change nothing: the handler returns once the result is no longer
    // pending, so the callback runs a single time.
    link.dispatchEvent(new (link.ownerDocument.defaultView as any).Event("load"));
    link.dispatchEvent(new (link.ownerDocument.defaultView as any).Event("load"));
    expect(result.state()).toBe("resolved");
    expect(loaded).toEqual(["callback"]);
  });

  it("adds a script, without the identifier when told", () => {
    const { Q, doc } = library();
    Q.includeScript("lib.js?x=1");
    Q.includeScript("lib.js?x=1", undefined, true);
    const sources = [...doc.head.querySelectorAll("script")].map((s) => s.getAttribute("src"));
    expect(sources).toEqual([`lib.js?x=1&_nch=${NCH}`, "lib.js?x=1"]);
  });

  it("resolves on a ready state of loaded", () => {
    const { Q, doc } = library();
    const result = Q.includeScript("old.js");
    const script = doc.head.querySelector("script")!;
    // The handler reads `readyState` from the element itself when the event arrives, so the
    // property has to be in place before the dispatch.
    Object.defineProperty(script, "readyState", { value: "loaded" });
    script.dispatchEvent(new (script.ownerDocument.defaultView as any).Event("readystatechange"));
    expect(result.state()).toBe("resolved");
  });
});

describe("units", () => {
  it("reports an unknown unit", () => {
    const lines = consoleLines();
    const { Q } = library();
    expect(Q.toMeters("furlong", 1)).toBeNull();
    expect(Q.fromMeters(undefined, 1)).toBeNull();
    expect(Q.fromSquareMeter("km", 1)).toBeNull();
    // "constructor" is a name that plain objects inherit, so a bare property lookup in a ratio
    // table would find something. It has to be reported like any other unknown unit.
    expect(Q.toMeters("constructor", 1)).toBeNull();
    expect(lines).toEqual(Array(4).fill("quelmar: Unknown unit."));
  });
});

describe("the trace of deferred results", () => {
  it("prints how a result settles and keeps its first value under a name", () => {
    const lines = consoleLines();
    const { Q, G } = library();
    const pending = deferred();
    // With no context and no fourth argument, the second argument is taken as the name to store
    // under, not as call arguments.
    Q.logDeferredResults(pending, "kept");
    pending.notify(50);
    pending.resolve({ id: 1, apiKey: "secret" }, "x");
    expect(lines).toEqual(["PROGRESS 50", 'DONE {"id":1,"apiKey":"***"} x']);
    // Only the printed line masks the key. The global receives the first value itself, unmasked,
    // and the second value "x" is not kept.
    expect(G.kept).toEqual({ id: 1, apiKey: "secret" });
  });

  it("calls a function with its context and arguments and watches its result", () => {
    const lines = consoleLines();
    const { Q } = library();
    const owner = {
      base: 10,
      add(this: { base: number }, n: number) {
        return resolved(this.base + n);
      },
    };
    // A lone argument that is not an array is wrapped into a list, and `owner` becomes `this`: 10
    // + 5 gives "DONE 15".
    Q.logDeferredResults(owner.add, 5, owner);
    Q.logDeferredResults(() => rejected("no"));
    Q.logDeferredResults(() => 7);
    Q.logDeferredResults(() => {
      throw new Error("bad");
    });
    expect(lines.slice(0, 3)).toEqual(["DONE 15", "FAIL no", "NOT DEFERRED 7"]);
    // Matched by its beginning only, because the trace also prints the target, arguments and
    // context after the error.
    expect(lines[3]).toMatch(/^ERROR "Error: bad"/);
  });
});
