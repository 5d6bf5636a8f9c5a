/*
 * Drives the account reads, the writes and the `User` model against the fixture's scripted
 * answers. Each test calls `setUp` for its own namespace, registers the answer first, makes the
 * call, and then looks either at the recorded request or at the values `settle` collected. Nothing
 * is awaited, so the tests rely on results settling within the call itself. The model tests build
 * `ns.User` straight from a record, without a read.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  queryOf,
  settle,
  setUp,
} from "../../../../../../../tests/support/resources-fixture.ts";
import { resolved } from "../../../../../../platform/deferred.ts";
import { USER_ACCESSORS, type UserInstance } from "./user-model.ts";

describe("users: reads", () => {
  // The `expand` given to `list` and `byId` must lose: the reads spread the caller's parameters
  // first and set their own `expand` after them. The list's text has a space after the comma, and
  // the comparison is exact.
  it.each<[string, (env: ReturnType<typeof setUp>) => unknown, string, string]>([
    ["list", ({ ns }) => ns.users.list({ expand: "nothing" }), "users", "roles, options"],
    [
      "byId",
      ({ ns }) => ns.users.byId(4, { expand: "x" }),
      "users/4",
      "roles,options,subscriptions,resource",
    ],
    ["current", ({ ns }) => ns.users.current(), "users/current", "roles,options"],
  ])("%s expands what it needs, whatever the caller asked", (_name, call, path, expand) => {
    const env = setUp();
    // One body serves all three rows: `list` takes the empty `data`, while the single reads take
    // the whole object as the user record.
    env.json("GET", { data: [], id: 4 });
    call(env);
    expect(new URL(env.last().url).pathname).toBe(`/1/${path}`);
    expect(queryOf(env.last().url)).toEqual({ expand });
  });

  it("lists User models with their options by name, and no total", () => {
    const { ns, json } = setUp();
    json("GET", {
      data: [
        {
          id: 4,
          options: [
            { name: "A", value: "1" },
            { name: "B", value: "2" },
          ],
        },
        { id: 5, options: [] },
        { id: 6 },
      ],
      total: 3,
    });
    // The three records cover the option cases: a filled list becomes an object from name to
    // value, while an empty list and a missing one both become null.
    const seen = settle(ns.users.list());
    expect(seen.done).toHaveLength(1);
    const users = seen.done![0] as UserInstance[];
    expect(users.map((u) => [u instanceof ns.User, u.id(), u.options()])).toEqual([
      [true, 4, { A: "1", B: "2" }],
      [true, 5, null],
      [true, 6, null],
    ]);
  });

  it("fails with no value when the read fails or the answer is no user", () => {
    const { ns, reply } = setUp();
    reply("GET https://api.example/1/users/4", { status: 404 });
    // The text "null" is valid JSON, so this read itself succeeds; the failure comes later, when
    // `withOptionsByName` throws on a record that is no object. Both cases must end in a failure
    // with an empty value list.
    reply("GET https://api.example/1/users/current", {
      headers: { "Content-Type": "application/json" },
      text: "null",
    });
    expect(settle(ns.users.byId(4)).fail).toEqual([]);
    expect(settle(ns.users.current()).fail).toEqual([]);
  });
});

describe("users: writes", () => {
  it.each<[string, (env: ReturnType<typeof setUp>) => unknown, string, string, string | null]>([
    ["remove", ({ ns }) => ns.users.remove(4), "DELETE", "users/4", ""],
    [
      "unsubscribe",
      ({ ns }) => ns.users.unsubscribe(4, 8),
      "DELETE",
      "users/4/subscriptions/8",
      "",
    ],
    [
      "update",
      ({ ns }) => ns.users.update(4, { lastname: "Ek" }),
      "PUT",
      "users/4",
      '{"lastname":"Ek"}',
    ],
    [
      "create",
      ({ ns }) => ns.users.create({ username: "ann" }),
      "POST",
      "users/",
      '{"username":"ann"}',
    ],
  ])("%s", (_name, call, method, path, body) => {
    // Only the request counts here, so a bare 204 will do for every verb. The two deletes pass no
    // data and are recorded with an empty text as body.
    const env = setUp();
    env.reply(method, { status: 204 });
    call(env);
    expect(env.last()).toMatchObject({ method, url: BASE + path, body });
  });

  // The id is cut out of the address by the pattern `users\/(\w+)`, so it arrives as the text
  // "15", not as a number. Without an address the create still succeeds, with one undefined value
  // rather than with none.
  it("resolves a create with the id after users/, absent without one", () => {
    const { ns, created } = setUp();
    created("POST", `${BASE}users/15`);
    expect(settle(ns.users.create({})).done).toEqual(["15"]);
    const other = setUp();
    other.reply("POST", { status: 201 });
    expect(settle(other.ns.users.create({})).done).toEqual([undefined]);
  });
});

describe("User: built from a record", () => {
  // The rows come from the model's own accessor table, so an accessor added there is tested
  // without a change here. A date member can also take "value", because a text that is no number
  // is kept.
  it.each(USER_ACCESSORS.map((row) => [row.field, row.source, row.writable] as const))(
    "%s reads the record member %s",
    (field, source) => {
      const { ns } = setUp();
      const user = new ns.User({ [source]: "value" });
      expect((user[field as keyof UserInstance] as () => unknown)()).toBe("value");
    },
  );

  it("writes through the accessors that write, and no others", () => {
    const { ns } = setUp();
    const writable = USER_ACCESSORS.filter((row) => row.writable);
    const user = new ns.User({ username: "ann" });
    for (const row of writable) {
      // Taking the accessor into a variable loses its object, hence `accessor.call(user, ...)`
      // below. Called with a value it writes and returns undefined; called without one it reads.
      const accessor = user[row.field as keyof UserInstance] as (v?: unknown) => unknown;
      expect(accessor.call(user, `new ${row.source}`)).toBeUndefined();
      expect(accessor.call(user)).toBe(`new ${row.source}`);
    }
    // `username` ignores its argument. Were it among the writable rows, the loop above would
    // already have replaced "ann".
    (user.username as (v: unknown) => unknown)("bob");
    expect(user.username()).toBe("ann");
  });

  // Seconds are multiplied by 1000, so 60 gives `new Date(60_000)`. Null and the empty text need
  // their own rows because `Number` turns both into 0, which would show an unset date as the start
  // of 1970.
  it.each<[string, unknown, unknown]>([
    ["seconds", 60, new Date(60_000)],
    ["a text of seconds", "60", new Date(60_000)],
    ["a text that is no number, kept", "yesterday", "yesterday"],
    ["null, kept", null, null],
    ["an empty text, kept", "", ""],
  ])("replaces a date of %s", (_name, value, expected) => {
    const { ns } = setUp();
    const user = new ns.User({ created: value, lastlog: value, modified: value });
    expect([user.created(), user.lastlog(), user.modified()]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it("leaves the caller's record as it was", () => {
    const { ns } = setUp();
    // Two things could leak into this object: the date replacing `created` during construction,
    // and the first name written afterwards. The model has to work on a copy to pass.
    const record = { created: 60 };
    const user = new ns.User(record);
    user.firstName("Ann");
    expect(record).toEqual({ created: 60 });
  });
});

describe("User: operations", () => {
  it("sends the changed first name as firstname with the other writable members", () => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    // `id` and `username` are there to be left out: the id goes into the address only, and the
    // body holds just the writable members that the record has.
    const user = new ns.User({
      id: 4,
      firstname: "Ann",
      web: "https://ann.example",
      username: "ann",
    });
    user.firstName("Anne");
    settle(user.update());
    expect(last().url).toBe(`${BASE}users/4`);
    expect(JSON.parse(last().body!)).toEqual({
      firstname: "Anne",
      web: "https://ann.example",
    });
  });

  it("removes and unsubscribes by its id, and reads its options by name", () => {
    const { ns, reply, json, lines } = setUp();
    reply("DELETE", { status: 204 });
    json("GET", { data: [{ name: "X", value: "1" }] });
    const user = new ns.User({ id: 4 });
    settle(user.remove());
    settle(user.unsubscribe(8));
    const byName = settle(user.optionByName("X"));
    // The query is cut off because only the verb, the path and the order of the three requests
    // matter here.
    expect(lines().map((l) => `${l.method} ${l.url.split("?")[0]}`)).toEqual([
      `DELETE ${BASE}users/4`,
      `DELETE ${BASE}users/4/subscriptions/8`,
      `GET ${BASE}users/4/options`,
    ]);
    // The outer list holds the success values, the inner one is the answer's `data`: the caller
    // gets a list of options, not a single option.
    expect(byName.done).toEqual([[{ name: "X", value: "1" }]]);
  });

  it("finds its avatar by the e-mail MD5 first, then the address, and has none without either", () => {
    const { ns } = setUp();
    const asked: unknown[] = [];
    Object.assign(ns, {
      gravatar: {
        // Only `url` records what it was asked, so `asked` proves at the end that a user with
        // neither member never reaches the helper for an address.
        url: (email: unknown, size: unknown) => {
          asked.push(email);
          return `avatar of ${email} at ${size}`;
        },
        profile: (email: unknown) => resolved({ email }),
      },
    });
    expect(new ns.User({ email_md5: "abc", email: "a@b.c" }).gravatarUrl(40)).toBe(
      "avatar of abc at 40",
    );
    expect(new ns.User({ email: "a@b.c" }).gravatarUrl(40)).toBe("avatar of a@b.c at 40");
    const nobody = new ns.User({ username: "x" });
    expect([nobody.gravatarUrl(40), nobody.gravatarImage(40), nobody.gravatarElement(40)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(nobody.gravatarProfile().state()).toBe("rejected");
    expect(asked).toEqual(["abc", "a@b.c"]);
  });

  // This user does have an e-mail, so the null and the rejection come from the missing helper
  // alone.
  it("has no avatar when no avatar helper is loaded", () => {
    const { ns } = setUp();
    const user = new ns.User({ email: "a@b.c" });
    expect(user.gravatarUrl()).toBeNull();
    expect(user.gravatarProfile().state()).toBe("rejected");
  });
});
