/*
 * Checks the calls of the maps family through a scripted service, and splitPermissions directly.
 * The reads must turn records into Map models, the writes must send the right XML and resolve with
 * the right id, and the users call must chain two reads into one result. Replies are scripted on a
 * fresh set-up before the call; afterwards the settled values, the recorded requests or both are
 * compared.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  queryOf,
  settle,
  setUp,
} from "../../../../../../../tests/support/resources-fixture.ts";
import { splitPermissions } from "./map-users.ts";

describe("maps: reads", () => {
  // The total of 40 differs from the two records present, so the count reveals which of the two it
  // was taken from.
  const answer = { data: [{ id: "7", name: "Roads" }, { id: "8" }], total: 40 };

  // With perpage given, the answer's total is passed on. With a page alone, nototal=1 and a
  // perpage of 10 are added to the query and the count is the number of maps received, here 2.
  it.each<[string, unknown, string, number]>([
    ["perpage given: the answer's total", { perpage: 20 }, "maps?perpage=20", 40],
    [
      "a page alone: no total asked, the maps counted",
      { page: 1 },
      "maps?page=1&nototal=1&perpage=10",
      2,
    ],
  ])("lists Map models, %s", (_name, params, url, total) => {
    const { ns, json, last } = setUp();
    json("GET", answer);
    const seen = settle(ns.maps.list(params));
    expect(last().url).toBe(BASE + url);
    const [maps, count] = seen.done as [InstanceType<typeof ns.Map>[], number];
    // The text ids come out as integers, and the name missing from the second record stays null.
    expect(maps.map((m) => [m instanceof ns.Map, m.id, m.name])).toEqual([
      [true, 7, "Roads"],
      [true, 8, null],
    ]);
    expect(count).toBe(total);
  });

  it("reads one map as a model, or with the raw flag as the record itself", () => {
    const { ns, json } = setUp();
    json("GET", { id: "7", name: "Roads" });
    expect((settle(ns.maps.byId(7)).done![0] as { id: unknown }).id).toBe(7);
    // The fourth argument is the raw flag. Map's own refresh depends on it, because it copies
    // members from the plain record into an existing model.
    expect(settle(ns.maps.byId(7, undefined, undefined, true)).done).toEqual([
      { id: "7", name: "Roads" },
    ]);
  });

  it("fails reads with no value", () => {
    const { ns, reply } = setUp();
    reply("GET", { status: 404 });
    // An empty list means the failure handler receives no arguments, so callers must not expect a
    // status or a text here.
    expect(settle(ns.maps.byId(7)).fail).toEqual([]);
    expect(settle(ns.maps.list()).fail).toEqual([]);
  });
});

describe("maps: writes", () => {
  // Archive and restore are writes of the single member archived to the map's address. The
  // ampersand in the update row must be escaped for the body to remain valid XML.
  it.each<[string, (ns: ReturnType<typeof setUp>["ns"]) => unknown, string, string]>([
    ["archive", (ns) => ns.maps.archive(7), "PUT", "<map><archived>true</archived></map>"],
    ["restore", (ns) => ns.maps.restore(7), "PUT", "<map><archived>false</archived></map>"],
    [
      "update",
      (ns) => ns.maps.update(7, { name: "A & B" }),
      "PUT",
      "<map><name>A &amp; B</name></map>",
    ],
  ])("%s sends the XML of the record under the root map", (_name, call, method, body) => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    call(ns);
    expect(last()).toEqual({ method, url: `${BASE}maps/7`, body, type: "text/xml" });
  });

  it("creates, resolving with the id after maps/, and fails without one", () => {
    const { ns, created, last } = setUp();
    created("POST", `${BASE}maps/31`);
    expect(settle(ns.maps.create({ name: "New" })).done).toEqual(["31"]);
    expect(last()).toMatchObject({ method: "POST", url: `${BASE}maps/` });
    // A second set-up keeps the created address scripted above out of this case: a 201 that names
    // no address gives no id, and that counts as a failure.
    const other = setUp();
    other.reply("POST", { status: 201 });
    expect(settle(other.ns.maps.create({ name: "New" })).fail).toEqual([]);
  });

  it("an update without an id creates the map", () => {
    const { ns, created, lines } = setUp();
    created("POST", `${BASE}maps/32`);
    expect(settle(ns.maps.update(null, { name: "New" })).done).toEqual(["32"]);
    // Comparing the whole list of methods shows that no PUT is tried before the create.
    expect(lines().map((l) => l.method)).toEqual(["POST"]);
  });

  it("passes a refused removal on with the transport's values", () => {
    const { ns, json } = setUp();
    json("DELETE", { msg: "not yours", code: 7 }, { status: 403 });
    // Unlike the reads, a removal keeps the failure details: status, "error" and status text, then
    // the code and message from the JSON body.
    expect(settle(ns.maps.remove(7)).fail).toEqual([
      403,
      "error",
      "Forbidden",
      7,
      "not yours",
      undefined,
    ]);
  });
});

describe("maps: resetting the map cache", () => {
  // A single id and a list of one give the same body. Without ids the layers parameter is still
  // sent, empty, and the comma of a joined list is encoded as %2C.
  it.each<[string, unknown, unknown, string]>([
    ["no layer ids: an empty layers parameter", undefined, undefined, "layers="],
    ["a list of ids, joined", [3, 5], undefined, "layers=3%2C5"],
    ["a single id: a list of one", 3, undefined, "layers=3"],
    ["with cascade", [3], { cascade: true }, "layers=3&cascade=true"],
  ])("%s", (_name, ids, options, body) => {
    const { ns, reply, last } = setUp();
    reply("DELETE", { status: 204 });
    expect(settle(ns.maps.reset(7, ids, options as never)).done).toEqual([]);
    expect(last()).toMatchObject({ method: "DELETE", url: `${BASE}map_cache/7/2/`, body });
  });
});

describe("maps: who may use a map", () => {
  // Builds a sharing entry for a user, with one permission object for each type named.
  const user = (id: number, username: string, ...types: string[]) => ({
    user: { id, username },
    permissions: types.map((type) => ({ type })),
  });

  it("reads the owner, then splits the map resource's permissions into viewers and editors", () => {
    const { ns, json, lines } = setUp();
    json("GET https://api.example/1/maps/7", {
      id: 7,
      resource_id: 70,
      owner: { id: 1, username: "owner", email: "o@example.org" },
    });
    // The 70 in this address is the resource_id of the map's answer, so the second read cannot
    // start before the first is done. The entries cover a viewer, an editor, the skipped anonymous
    // user, a role, and a user without a listed permission.
    json("GET https://api.example/1/resources/70/permission", {
      data: [
        user(2, "reader", "READ"),
        user(3, "exporter", "READ", "EXPORT"),
        user(4, "anonymous", "READ"),
        { role: { id: 9, name: "staff" }, permissions: [{ type: "EDIT" }] },
        user(5, "nothing listed", "BILLING"),
      ],
    });
    const seen = settle(ns.maps.users(7));
    expect(lines().map((l) => queryOf(l.url))).toEqual([{ expand: "owner" }, { expand: "user" }]);
    expect(seen.done).toEqual([
      {
        owner: { id: 1, username: "owner" },
        viewers: [{ permissions: [{ type: "READ" }], id: 2, username: "reader" }],
        editors: [
          { permissions: [{ type: "READ" }, { type: "EXPORT" }], id: 3, username: "exporter" },
          { permissions: [{ type: "EDIT" }], role: true, id: 9, rolename: "staff" },
        ],
      },
    ]);
  });

  // Viewers hold exactly one permission, READ. In the row with BILLING first, READ is the first
  // listed type found, but the entry has two permissions and therefore lands among the editors.
  it.each<[string, string[], "viewers" | "editors" | "neither"]>([
    ["READ alone", ["READ"], "viewers"],
    ["READ and EXPORT", ["READ", "EXPORT"], "editors"],
    ["EXPORT alone", ["EXPORT"], "editors"],
    ["SHARE", ["SHARE"], "editors"],
    ["an unlisted type before READ", ["BILLING", "READ"], "editors"],
    ["no listed type", ["BILLING"], "neither"],
    ["no permissions", [], "neither"],
  ])("sorts an entry with %s", (_name, types, list) => {
    const split = splitPermissions([user(2, "u", ...types)]);
    // An entry goes into one list at most, so testing the viewers first hides nothing.
    const where = split.viewers.length ? "viewers" : split.editors.length ? "editors" : "neither";
    expect(where).toBe(list);
  });

  it.each([
    ["the map", "GET https://api.example/1/maps/7"],
    ["its permissions", "GET https://api.example/1/resources/70/permission"],
  ])("fails with no value when the read of %s fails", (_name, failing) => {
    const { ns, json, reply } = setUp();
    json("GET https://api.example/1/maps/7", { id: 7, resource_id: 70 });
    json("GET https://api.example/1/resources/70/permission", { data: [] });
    // Both reads are scripted to succeed first, then this newer reply overrides one of them, so
    // each row fails at a single point.
    reply(failing, { status: 500 });
    expect(settle(ns.maps.users(7)).fail).toEqual([]);
  });
});
