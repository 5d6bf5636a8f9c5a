/*
 * Runs the cross-document bridge and the namespace calls installed over it against a stub document
 * and test messaging. A test first starts a call, which opens the bridge and adds a frame; it then
 * plays the remote page on that frame's window through `serve`. Waiting with `settle` lets the
 * promise chain between the two sides finish before results are read. Each test builds its own
 * set-up, so frames, warnings, console lines and the clock are not shared.
 */
import { describe, expect, it } from "vitest";
import { createTestMessaging, type RpcMethods } from "../../../../../platform/messaging/index.ts";
import type { Quelmar } from "../../quelmar.ts";
import { installBridgeCalls } from "./bridge-calls.ts";
import { createCrossDocumentBridge } from "./cross-document.ts";

const API = "https://api.example";

function setUp(restHost = API) {
  const frames: { src: string; contentWindow: object; style: object }[] = [];
  // Holds just what building the hidden frame touches. Each frame gets its own `contentWindow`
  // object, the same one the bridge connects to and `serve` answers on.
  const doc = {
    body: { appendChild: (frame: (typeof frames)[number]) => frames.push(frame) },
    createElement: () => ({ src: "", style: {}, contentWindow: {}, setAttribute() {} }),
  } as unknown as Document;
  const messaging = createTestMessaging("https://page.example");
  const warnings: unknown[][] = [];
  const lines: string[] = [];
  const bridge = createCrossDocumentBridge({
    document: () => doc,
    restHost: () => restHost,
    apiHost: () => restHost,
    liveSite: () => "https://page.example/",
    restUrl: () => `${restHost}/1/`,
    messaging: () => messaging,
    warn: (...parts) => warnings.push(parts),
    log: (line) => lines.push(line),
  });
  const ns = {} as Quelmar;
  // Moves only through `tick`, so a ping sent before any tick carries exactly 1000.
  let clock = 1000;
  installBridgeCalls(ns, {
    open: bridge.open,
    pageAddress: () => "https://page.example/map.html",
    now: () => clock,
  });
  // Reads the first frame when called, so the bridge must have been opened before; with no frame
  // yet this throws.
  const serve = (methods: RpcMethods, origin = API) =>
    messaging.serve(frames[0]!.contentWindow, { origin, methods });
  return {
    bridge,
    ns,
    frames,
    messaging,
    warnings,
    lines,
    serve,
    tick: (ms: number) => (clock += ms),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("opening the bridge", () => {
  it("loads the API host's bridge page once, in a hidden frame, talking to that origin only", async () => {
    const s = setUp();
    const first = s.bridge.open();
    // The connection exists but is still pending, so this call gets the same readiness promise and
    // adds no second frame.
    const second = s.bridge.open();
    expect(s.frames.map((f) => f.src)).toEqual([
      `${API}/assets/api/1/qmremote.php?restUrl=${encodeURIComponent(`${API}/1/`)}`,
    ]);
    expect(s.messaging.connections.map((c) => c.options.allowedOrigins)).toEqual([[API]]);
    expect(s.warnings.length).toBe(1);
    expect(String(s.warnings[0]![0])).toContain("deprecated");
    expect([first.state(), second.state()]).toEqual(["pending", "pending"]);

    // Requests made before the page answers wait for it.
    const answers: unknown[][] = [];
    first.done((remote) => remote.restGet("maps", { page: 1 }).done((...v) => answers.push(v)));
    // The returned list is spread into separate `done` arguments, which the rest parameter above
    // gathers into one list again.
    await s.serve({ restGet: (path, params) => [{ path, params }, "success"] });
    await settle();
    expect(answers).toEqual([[{ path: "maps", params: { page: 1 } }, "success"]]);
    expect(s.bridge.open().state()).toBe("resolved");
  });

  it("never connects to a bridge page on another origin", async () => {
    const s = setUp();
    const opened = s.bridge.open();
    s.serve({ ping: () => ["pong"] }, "https://elsewhere.example");
    await settle();
    // Pending rather than rejected: a page on the wrong origin leaves readiness untouched.
    expect(opened.state()).toBe("pending");
  });

  it("fails at once when the API host is not an address", () => {
    // `new URL` throws on this text, so `open` rejects synchronously, before the warning and the
    // frame; no `settle` is needed.
    const s = setUp("not a host");
    const opened = s.bridge.open();
    expect(opened.state()).toBe("rejected");
    expect(s.frames).toEqual([]);
  });
});

describe("the remote page's answers", () => {
  it.each([
    ["a list of values", async () => ["a", 2], "resolved", ["a", 2]],
    ["one value", async () => ({ x: 1 }), "resolved", [{ x: 1 }]],
    [
      "a failure listing its values",
      async () => Promise.reject([404, "error", "Not Found"]),
      "rejected",
      [404, "error", "Not Found"],
    ],
  ])("hands %s on as the result's values", async (_name, answer, state, values) => {
    const s = setUp();
    let seen: unknown[] = [];
    const result = s.ns.remoteGetJSON("/1/maps.json", { noauth: 1 });
    // `always` fires on either outcome, so one handler serves the resolved and rejected rows
    // alike.
    result.always((...v: unknown[]) => {
      seen = v;
    });
    await s.serve({ getJSON: answer });
    await settle();
    expect(result.state()).toBe(state);
    expect(seen).toEqual(values);
  });

  it("passes a thrown error on as the failure", async () => {
    const s = setUp();
    let seen: unknown;
    // An Error is not a list, so it arrives whole as the single failure value.
    s.ns.remoteGetJSON("https://other.example/x.json").fail((error) => {
      seen = error;
    });
    await s.serve({
      getJSON: () => {
        throw new Error("Only the service's own addresses are read.");
      },
    });
    await settle();
    expect((seen as Error).message).toBe("Only the service's own addresses are read.");
  });
});

describe("pingRpc", () => {
  it("pings with the page's address and time; the pingback writes its console line", async () => {
    const s = setUp();
    const pinged = s.ns.pingRpc();
    const page = await s.serve({
      ping: async (origin: string, time: number) => {
        s.tick(7);
        // Both times travel as arguments: 1000 + 7 gives 1007, and the logged duration is 1007 -
        // 1000 = 7.
        await page.pingback!(API, origin, time + 7, time);
        return [API, time + 7];
      },
    });
    await settle();
    await settle();
    expect(pinged.state()).toBe("resolved");
    expect(s.lines.map((line) => JSON.parse(line))).toEqual([
      {
        pingOrigin: "https://page.example/map.html",
        pingTime: 1000,
        pingbackOrigin: API,
        pingbackTime: 1007,
        duration: 7,
      },
    ]);
    expect(await page.restUrl!()).toBe(`${API}/1/`);
  });
});
