/*
 * Exercises the log requests, the action table and the activity log built on both. Requests go to
 * a recording transport whose answers are set before the call; the tests then read the last
 * request and the settled outcome. Nothing is awaited, so the promises must settle synchronously
 * for the assertions to hold. Tests of `push` mostly swap the request wrapper for a recording
 * `create` and the host page for a plain object with fake analytics services. The reading tests
 * compare formatted text against a fixed clock.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { BASE, recordingRest, settle } from "../../../../../../../tests/support/rest-recorder.ts";
import { deferred } from "../../../../../../platform/deferred.ts";
import { type AnalyticsPage, createActivityLog, type ListedLog } from "./log.ts";
import { actions } from "./log-actions.ts";
import { createLogs } from "./logs.ts";

describe("logs: request line, body and result of each operation", () => {
  // The id that a create resolves with comes from this header: its last path segment, "lg_42".
  const LOCATION = { Location: `${BASE}logs/lg_42` };
  // Each row gives a name, the call, the request line without the base address, the body (null
  // when it is not checked) and the values the promise resolves with. The expected lines show that
  // `list` replaces the caller's `expand`, that `analytics.get` sends it empty, and that the slash
  // in "a/b" is encoded so the id stays one path segment.
  it.each<[string, (logs: ReturnType<typeof createLogs>) => any, string, unknown, unknown[]]>([
    [
      "list",
      (l) => l.list({ expand: "x" }),
      "GET logs?expand=user%2Ccustom&_=1000",
      null,
      [{ ok: 1 }],
    ],
    [
      "list without parameters",
      (l) => l.list(),
      "GET logs?expand=user%2Ccustom&_=1000",
      null,
      [{ ok: 1 }],
    ],
    [
      "byUserId",
      (l) => l.byUserId("a/b", { page: 2 }),
      "GET users/a%2Fb/logs?page=2&perpage=10&_=1000",
      null,
      [{ ok: 1 }],
    ],
    [
      "analytics.get",
      (l) => l.analytics.get({ expand: "user" }),
      "GET logs/analytics?expand=&_=1000",
      null,
      [{ ok: 1 }],
    ],
    [
      "create",
      (l) => l.create({ event: 25999, custom: { caller: "c" } }),
      "POST logs",
      "<log><event>25999</event><custom><caller>c</caller></custom></log>",
      [["lg_42"]],
    ],
  ])("%s", (_name, call, line, body, result) => {
    // Answers for both methods are set up for each row, so the same body serves the reads and the
    // create.
    const { ctx, json, reply, last } = recordingRest();
    json("GET", { ok: 1 });
    reply("POST", { status: 201, headers: LOCATION });
    const seen = settle(call(createLogs(ctx)));
    expect(last().line.replace(BASE, "")).toBe(line);
    // A null body means no check is made, not that the request is proved to have no body.
    if (body !== null) {
      expect(last().body).toBe(body);
      expect(last().type).toBe("text/xml");
    }
    expect(seen.done).toEqual(result);
  });

  // Pins a side effect callers can notice: `list` writes into the object it is given, so the array
  // under `expand` is overwritten there and not in a copy.
  it("sets expand on the caller's own parameters", () => {
    const { ctx, json } = recordingRest();
    json("GET", {});
    const params: Record<string, unknown> = { expand: ["a", "b"], page: 1 };
    createLogs(ctx).list(params);
    expect(params.expand).toBe("user,custom");
  });

  // A create answered without the header still succeeds; its list then holds null in place of the
  // id.
  it.each<[string, Record<string, string>, unknown]>([
    ["the word after logs/", LOCATION, "lg_42"],
    ["null without a Location", {}, null],
  ])("resolves a create with a list holding %s", (_name, headers, id) => {
    const { ctx, reply } = recordingRest();
    reply("POST", { status: 201, headers });
    expect(settle(createLogs(ctx).create({ event: 1001 })).done).toEqual([[id]]);
  });

  // The two kinds of failure differ in shape: a failed read rejects with no arguments, while a
  // failed create rejects with a single argument, a list that starts with the status.
  it("fails reads with no value and a create with the transport's values in one list", () => {
    const { ctx, reply } = recordingRest();
    reply("GET", { status: 500 });
    reply("POST", { status: 403 });
    const logs = createLogs(ctx);
    expect(settle(logs.list()).fail).toEqual([]);
    expect(settle(logs.byUserId(3)).fail).toEqual([]);
    expect(settle(logs.analytics.get()).fail).toEqual([]);
    const failed = settle(logs.create({ event: 1001 }));
    expect(failed.fail).toHaveLength(1);
    // Only the first three entries are compared; whatever follows them in the list is left open.
    expect((failed.fail![0] as unknown[]).slice(0, 3)).toEqual([403, "error", "Forbidden"]);
  });

  it.each([null, undefined])("fails a create without a record (%s) and sends nothing", (record) => {
    const { ctx, fake } = recordingRest();
    expect(settle(createLogs(ctx).create(record)).fail).toEqual(["No data supplied."]);
    // The empty record of requests shows that the missing data is noticed before the transport is
    // used.
    expect(fake.sent).toEqual([]);
  });
});

describe("the action table", () => {
  // The 88 are 18 project rows and 70 others. A repeated name would collapse into one key and
  // lower the count, so this also guards the uniqueness of names.
  it("holds 88 rows in order, from sign_in to the row without a code", () => {
    const names = Object.keys(actions);
    expect(names).toHaveLength(88);
    expect(names.slice(0, 3)).toEqual(["sign_in", "sign_out", "map_create"]);
    expect(names.at(-2)).toBe("manager visit");
    expect(actions._).toEqual({});
    // A failed variant takes the code after its base action: "item add" has 20031, so its failure
    // has 20032.
    expect(actions["tvx proj item add failed"]).toEqual({
      code: 20032,
      desc: "tvx proj item add failed",
    });
    const skipping = names.filter((n) => actions[n]!.skipWoopra);
    expect(skipping.map((n) => actions[n]!.code)).toEqual([1019, 1020, 1021, 1022, 1023, 1024]);
  });
});

/** `log` over a recording `create`, on a page with the analytics objects given. */
function pushing(page: AnalyticsPage = {}) {
  // `page` hands back the same object at each push, so a test can add a tracker to it after
  // pushing. Each `create` is rejected, which `push` must tolerate because it ignores the returned
  // promise.
  const created: unknown[] = [];
  const log = createActivityLog({
    page: () => page,
    logs: () => ({
      create: (record) => {
        created.push(record);
        return deferred<any, any>().reject("ignored").promise();
      },
    }),
    // Noon UTC, three hours after the entries of the reading tests, which gives their "3 hours
    // ago".
    now: () => Date.UTC(2024, 0, 1, 12),
  });
  return { log, created };
}

/**
 * An empty `intercomSettings` is enough, because only its presence is tested before events are
 * sent to the wrapper.
 */
function analytics() {
  const tracked: unknown[][] = [];
  const events: unknown[][] = [];
  const page: AnalyticsPage = {
    woopra: { track: (...v) => tracked.push(v) },
    intercomSettings: {},
    intercomWrapper: { sendEvent: (...v) => events.push(v) },
  };
  return { page, tracked, events };
}

describe("push", () => {
  // Uses the real `createLogs`, so the XML body itself shows which details were left out.
  it("sends the server record of tvx_error without the module, task, msg and result", () => {
    const { ctx, reply, last } = recordingRest();
    reply("POST", { status: 201 });
    const logs = createLogs(ctx);
    const log = createActivityLog({ page: () => ({}), logs: () => logs });
    const details = { module: "queue", caller: "c", msg: "m", result: 1, task: 2 };
    log.push("tvx_error", details);
    expect(last().line).toBe(`POST ${BASE}logs`);
    expect(last().body).toBe("<log><event>25999</event><custom><caller>c</caller></custom></log>");
    // The four names are deleted from a deep copy; the caller's details must come back unchanged.
    expect(details).toEqual({ module: "queue", caller: "c", msg: "m", result: 1, task: 2 });
  });

  // The last two columns are the number of server records and whether the tracker is called. Codes
  // from 1000 up are recorded, so "sign_in" with code 1 is not; an unknown action has no row that
  // could hold the tracker back and is still tracked.
  it.each<[string, string, boolean | undefined, number, boolean]>([
    ["a logged action", "map_create", undefined, 1, true],
    ["an action below 1000", "sign_in", undefined, 0, true],
    ["an unknown action", "no_such", undefined, 0, true],
    ["the no-server flag", "map_create", true, 0, true],
    ["a row that skips the tracker", "tool_set", undefined, 1, false],
  ])(
    "with %s: server records and tracker as the row says",
    (_n, action, noServer, records, tracks) => {
      const { page, tracked } = analytics();
      const { log, created } = pushing(page);
      log.push(action, { a: 1 }, "x", noServer);
      expect(created).toHaveLength(records);
      expect(tracked).toEqual(tracks ? [[action, { a: 1 }, "x"]] : []);
    },
  );

  it("hands the tracker the event once its readiness signal fires, if it exists by then", () => {
    const ready = deferred<[], []>();
    const page: AnalyticsPage = { dfdWoopra: ready.promise() };
    const { log } = pushing(page);
    const tracked: unknown[][] = [];
    log.push("map_create", { a: 1 });
    log.push("map_update");
    // Must come before the signal: the tracker is looked up when the signal fires, and with none
    // on the page both waiting events would be dropped.
    page.woopra = { track: (...v) => tracked.push(v) };
    ready.resolve();
    expect(tracked).toEqual([
      ["map_create", { a: 1 }, undefined],
      ["map_update", {}, undefined],
    ]);
  });

  // Only the alias of each event is compared. The "100" row covers numbers that arrive as text.
  it.each<[string, string, unknown, string[]]>([
    ["a text alias", "map_create", {}, ["created-map"]],
    ["a conditional alias that matches", "resource_share", { type: 100 }, ["shared-map"]],
    [
      "a conditional alias matching a decimal text",
      "resource_share",
      { type: "100" },
      ["shared-map"],
    ],
    ["a conditional alias that does not match", "resource_share", { type: 5 }, []],
    ["a row without an alias", "tvx_error", {}, []],
  ])("sends the second service %s", (_name, action, details, aliases) => {
    const { page, events } = analytics();
    pushing(page).log.push(action, details);
    expect(events.map((e) => e[0])).toEqual(aliases);
  });

  it("never fails toward its caller, even when a tracker throws", () => {
    const { log } = pushing({
      woopra: {
        // The throw happens inside `track`, which `push` calls at once here because the tracker is
        // already on the page; the error is caught and logged as a warning.
        track: () => {
          throw new Error("tracker down");
        },
      },
    });
    expect(() => log.push("map_create", {})).not.toThrow();
  });
});

describe("reading logged entries", () => {
  const { log } = pushing();

  // Codes are turned into numbers first, so "1001" finds its row. With the flag set, 100000 is
  // added: 25999 becomes 125999, which no row has, and -99999 becomes 1, the code of "sign_in".
  // For 1041 and 12100 the later row wins.
  it.each<[unknown, boolean | undefined, string | null]>([
    ["1001", undefined, "map_create"],
    [1041, undefined, "manager_dashboard_visit"],
    [12100, undefined, "gt_device_add"],
    [25999, true, null],
    [-99999, true, "sign_in"],
  ])("getActionByCode(%s, %s) gives %s", (code, flag, name) => {
    const row = log.getActionByCode(code, flag);
    expect(row).toBe(name === null ? null : actions[name]);
  });

  // Divided by 1000 because entries carry their time in seconds.
  const at = Date.UTC(2024, 0, 1, 9) / 1000;
  // Computed with the machine's own time zone, as the formatter does, so the expected text holds
  // wherever the tests run.
  const local = dayjs.unix(at).format("DD/MM/YYYY hh:mm");

  // The expected text is what follows the date. A device type may be text ("2" gives "Tablet"), an
  // unknown one such as 7 leaves the place empty, and "tvx" entries have no App part and take the
  // device from their custom details.
  it.each<[ListedLog, string]>([
    [
      { time: at, log: "log", domain: "app.example", device_type: "2" },
      " App: app.example Device: Tablet",
    ],
    [{ time: at, log: "log", domain: "d", device_type: 7 }, " App: d Device: "],
    [
      { time: at, log: "tvx", custom: { device_model: "Pixel", device_version: "14" } },
      " Device: Pixel v14",
    ],
  ])("formatLogDetails of %j", (record, rest) => {
    expect(log.formatLogDetails(record)).toBe(local + rest);
  });

  it("writes the hour on the 12-hour clock", () => {
    expect(local.slice(11, 13)).toBe(dayjs.unix(at).format("hh"));
    expect(Number(local.slice(11, 13))).toBeLessThanOrEqual(12);
  });

  // The rows separate two kinds of gap: a missing `name` in an existing `map` is filled with
  // nothing, while a missing `map` leaves the whole sentence unfilled. Event 1021 has no sentence,
  // hence the two spaces; 777 is in no row and falls back to its number.
  it.each<[ListedLog, string]>([
    [
      { event: 1001, custom: { map: { name: "Roads" } } },
      "User 'ann' created 'Roads' map 3 hours ago.",
    ],
    [{ event: 1001, custom: { map: {} } }, "User 'ann' created '' map 3 hours ago."],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: an unfilled placeholder stays as written.
    [{ event: 1001, custom: {} }, "User 'ann' created '${map.name}' map 3 hours ago."],
    [{ event: 1021 }, "User 'ann'  3 hours ago."],
    [{ event: 777 }, "User 'ann' did '777' event 3 hours ago."],
  ])("formatLogMsg of %j", (record, text) => {
    // The row's own fields are spread last, so they would win over these defaults.
    const entry = { time: at, log: "log", user: { username: "ann" }, ...record };
    expect(log.formatLogMsg(entry)).toBe(text);
  });
});
