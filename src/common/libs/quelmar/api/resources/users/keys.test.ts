/*
 * Exercises the mapping from a service key record to a key record, and then the list, read, add
 * and remove calls with the requests they send. The mapping rows call `keyRecord` directly. The
 * call tests each take their own `setUp`, register the service's answer first, make the call, and
 * then check what `settle` collected or which request went out.
 */
import { describe, expect, it } from "vitest";
import { BASE, settle, setUp } from "../../../../../../../tests/support/resources-fixture.ts";
import { logLine, redact } from "../../../../../../platform/log.ts";
import { type KeyRecord, keyRecord, type NewKey } from "./keys.ts";

const SECRET = "5fdcc6d974c17732dbb26afa1e9463cb";

describe("key records", () => {
  // Absence is treated per field: a missing date or scope stays unset, but `active` is converted
  // even from nothing and so becomes false. The text "60000" is all digits, so it is turned into a
  // number first and gives one minute past 1970; passed on as text it would be parsed as a written
  // date.
  it.each<[string, Record<string, unknown>, keyof KeyRecord, unknown]>([
    ["the description from key_desc", { key_desc: "phone" }, "description", "phone"],
    ["the shortened key", { key_trunc: "5f1c…" }, "trunc", "5f1c…"],
    [
      "a date text",
      { created: "2024-05-01T10:00:00Z" },
      "created",
      new Date("2024-05-01T10:00:00Z"),
    ],
    ["milliseconds", { accessed: 60_000 }, "accessed", new Date(60_000)],
    ["milliseconds as text", { accessed: "60000" }, "accessed", new Date(60_000)],
    ["no date when absent", {}, "created", undefined],
    ["a scope text split at commas", { scope: "read,write" }, "scope", ["read", "write"]],
    ["another scope value as a list of one", { scope: 4 }, "scope", [4]],
    ["no scope when absent", {}, "scope", undefined],
    ["active when t", { active: "t" }, "active", true],
    ["active when true", { active: true }, "active", true],
    ["inactive when f", { active: "f" }, "active", false],
    ["inactive when false", { active: false }, "active", false],
    ["inactive when absent", {}, "active", false],
  ])("takes %s", (_name, record, member, expected) => {
    // `toEqual` is needed because dates and lists are new objects on every conversion, which an
    // identity check would reject.
    expect(keyRecord(record)[member]).toEqual(expected);
  });
});

describe("keys", () => {
  it("lists the key records with the answer's total", () => {
    const { ns, json, last } = setUp();
    json("GET", { data: [{ id: 1, key_desc: "phone", active: "t" }], total: 1 });
    expect(settle(ns.keys.list()).done).toEqual([
      [{ id: 1, description: "phone", active: true }],
      1,
    ]);
    expect(last().url).toBe(`${BASE}keys.json`);
  });

  it("fails a list with an empty answer itself, and a failed read with the transport's values", () => {
    const { ns, json } = setUp();
    json("GET", null);
    // The request itself succeeded here; `list` rejects because the answer holds no array under
    // `data`, and hands that answer on as the only value.
    expect(settle(ns.keys.list()).fail).toEqual([null]);
    const other = setUp();
    other.reply("GET", { status: 403 });
    // The first value from the transport is left out of the comparison, and only the status words
    // after it are pinned.
    expect(settle(other.ns.keys.list()).fail?.slice(1)).toEqual(["error", "Forbidden"]);
  });

  it("reads one key and removes one", () => {
    const { ns, json, reply, lines } = setUp();
    json("GET", { id: 3, key_trunc: "ab…" });
    reply("DELETE", { status: 204 });
    expect(settle(ns.keys.byId(3)).done).toEqual([{ id: 3, trunc: "ab…", active: false }]);
    settle(ns.keys.remove(3));
    // The paths differ on purpose: the read ends in ".json" and the removal does not.
    expect(lines().map((l) => `${l.method} ${l.url}`)).toEqual([
      `GET ${BASE}keys/3.json`,
      `DELETE ${BASE}keys/3`,
    ]);
  });

  // Bodies are compared as exact text, so member order counts. In the second row `key_desc` is
  // appended to the copy before `description` is deleted, which leaves `scope` ahead of it.
  it.each<[string, unknown, string]>([
    ["a description", "phone", '{"key_desc":"phone"}'],
    [
      "a record with a description and a scope list",
      { description: "phone", scope: ["read", "write"] },
      '{"scope":"read,write","key_desc":"phone"}',
    ],
    ["anything else as an empty object", 42, "{}"],
  ])("adds a key from %s", (_name, given, body) => {
    const { ns, json, last } = setUp();
    json("POST", { value: SECRET }, { status: 201, headers: { Location: `${BASE}keys/12` } });
    settle(ns.keys.add(given));
    expect(last()).toMatchObject({
      method: "POST",
      url: `${BASE}keys.json`,
      body,
      type: "application/json",
    });
  });

  it("sends an add as a secure call", () => {
    const { ns, json, fake } = setUp();
    json("POST", { value: SECRET }, { status: 201, headers: { Location: `${BASE}keys/12` } });
    settle(ns.keys.add("phone"));
    // `add` passes true as the last argument of `rest.call`, and this header is where that shows.
    expect(fake.last().line.headers["API-key"]).toBe("k1");
  });

  it("gives the new key to the caller, and to no dump or log line", () => {
    const { ns, json } = setUp();
    json("POST", { value: SECRET }, { status: 201, headers: { Location: `${BASE}keys/12` } });
    const [made] = settle(ns.keys.add("phone")).done as [NewKey];
    // The id is text because it is cut from the Location header: "keys/12" gives "12". The key can
    // still be read by name although it is not enumerable.
    expect([made.id, made.key]).toEqual(["12", SECRET]);
    // These routes rely on different protections. `JSON.stringify(made)` goes through `toJSON`,
    // while the spread copy loses `toJSON` and stays clear of the key only because `key` is not
    // enumerable. Making `key` an ordinary member would break the spread and `Object.values`
    // cases.
    for (const shown of [
      JSON.stringify(made),
      logLine(["added", made]),
      JSON.stringify(redact(made)),
      String(Object.values(made)),
      JSON.stringify({ ...made }),
    ]) {
      expect(shown).not.toContain(SECRET);
    }
  });

  it("fails an add with no value", () => {
    const { ns, json } = setUp();
    json("POST", { msg: "bad password" }, { status: 403 });
    // `add` drops whatever the transport reports, so the caller learns that it failed but not the
    // message.
    expect(settle(ns.keys.add("phone")).fail).toEqual([]);
  });
});
