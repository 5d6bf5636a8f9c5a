/*
 * Pins down how the admin services talk to the transport: the request lines they send, the bodies
 * they write and the values their results settle with. Each table entry is a case for `run`,
 * giving a canned answer, a call on freshly made services and the expected outcome. Where a call
 * makes several requests, it returns only the last result, so the earlier ones show just in
 * `requests`. In `done` and `fail` the outer list holds the values handed to the callbacks, so
 * `[["ai_5"]]` is one value that is itself a list, and `[]` means settling with no value.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  REFUSED,
  REFUSED_WRITE,
  recording,
  run,
} from "../../../../../../../tests/support/service-kit.ts";
import { NO_DATA } from "../base/wrapper.ts";
import { createAnnouncements, createAppInstances, createApps } from "./apps.ts";
import { createBookmarks } from "./bookmarks.ts";
import { createHooks, createOrganizations } from "./organizations.ts";

describe("apps, instances and announcements: request line, body and result", () => {
  it.each<Case>([
    {
      name: "apps.list gives the data list, byId the answer",
      answer: { body: { data: [{ id: 1 }], total: 1 } },
      // The list result is dropped here, so the expected value is that of `byId`: the whole answer
      // with its `total`, not the bare `data` list.
      call: (r) => {
        createApps(r.scope).list();
        return createApps(r.scope).byId(1);
      },
      requests: [`GET ${BASE}apps`, `GET ${BASE}apps/1`],
      done: [{ data: [{ id: 1 }], total: 1 }],
    },
    {
      name: "appinstances.create gives the id in a list",
      answer: { status: 201, location: `${BASE}appinstances/ai_5` },
      // The new id is the last part of the answer's location, "ai_5" from "appinstances/ai_5", and
      // it arrives wrapped in a list.
      call: (r) => createAppInstances(r.scope).create({ app_id: 3 }),
      requests: [`POST ${BASE}appinstances`],
      body: '{"app_id":3}',
      done: [["ai_5"]],
    },
    {
      name: "appinstances.create fails with the list of the transport's values",
      answer: REFUSED,
      // A refused create passes on one value, a list of what the transport reported. The next case
      // gets the same refusal on a remove and fails with nothing, so code handling failures cannot
      // treat the two alike.
      call: (r) => createAppInstances(r.scope).create({}),
      requests: [`POST ${BASE}appinstances`],
      fail: [REFUSED_WRITE],
    },
    {
      name: "appinstances.update, and remove failing with no value",
      answer: REFUSED,
      call: (r) => {
        createAppInstances(r.scope).update(5, { name: "x" });
        return createAppInstances(r.scope).remove(5);
      },
      requests: [`PUT ${BASE}appinstances/5`, `DELETE ${BASE}appinstances/5`],
      fail: [],
    },
    {
      name: "announcements.list gives the whole answer",
      answer: { body: { data: [{ id: 2 }], total: 1 } },
      call: (r) => createAnnouncements(r.scope).list(),
      requests: [`GET ${BASE}announcements`],
      done: [{ data: [{ id: 2 }], total: 1 }],
    },
    {
      name: "announcements.create and byId",
      answer: { status: 201, body: {}, location: `${BASE}announcements/9` },
      // The id is expected as the text "9", since it comes from the location and not from the
      // answer's empty body.
      call: (r) => {
        createAnnouncements(r.scope).byId(9);
        return createAnnouncements(r.scope).create({ text: "hi" });
      },
      requests: [`GET ${BASE}announcements/9`, `POST ${BASE}announcements`],
      done: [["9"]],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("hands an announcements callback the same whole answer", () => {
    const r = recording();
    const answer = { data: [{ id: 2 }], total: 1 };
    r.json("", answer);
    const calls: unknown[] = [];
    createAnnouncements(r.scope).list((whole: unknown) => calls.push(whole));
    // Compared with no waiting in between, so the callback must already have run, exactly once, by
    // the time `list` returns.
    expect(calls).toEqual([answer]);
  });

  // The request itself is answered here; it is the missing `data` that turns the result into a
  // failure. `announcements.list` differs in that it hands over the whole answer.
  it("fails apps.list with no value when the answer holds no list", () => {
    run({
      name: "no list",
      answer: { body: { total: 0 } },
      call: (r) => createApps(r.scope).list(),
      requests: [`GET ${BASE}apps`],
      fail: [],
    });
  });
});

describe("bookmarks, organizations and hooks: request line, body and result", () => {
  it.each<Case>([
    {
      name: "bookmarks.list and byMapId give the answer unchanged",
      answer: { body: { data: [] } },
      // The caller gives only `page`, yet the request also carries `perpage=10`, filled in by the
      // service. Bookmarks of one map are read from below that map's own path.
      call: (r) => {
        createBookmarks(r.scope).list({ page: 1 });
        return createBookmarks(r.scope).byMapId(7);
      },
      requests: [`GET ${BASE}bookmarks?page=1&perpage=10`, `GET ${BASE}maps/7/bookmarks`],
      done: [{ data: [] }],
    },
    {
      name: "bookmarks.create as XML under bookmark",
      answer: { status: 201, location: `${BASE}bookmarks/b_3` },
      // Members become elements in the order of the object, and text is escaped on the way: "&" in
      // the name is sent as "&amp;".
      call: (r) => createBookmarks(r.scope).create({ map_id: 7, name: "Harbour & pier" }),
      requests: [`POST ${BASE}bookmarks`],
      body: "<bookmark><map_id>7</map_id><name>Harbour &amp; pier</name></bookmark>",
      done: [["b_3"]],
    },
    {
      name: "bookmarks.remove fails with no value",
      answer: REFUSED,
      call: (r) => createBookmarks(r.scope).remove(3),
      requests: [`DELETE ${BASE}bookmarks/3`],
      fail: [],
    },
    {
      name: "organizations.byId: the path begins with a slash",
      answer: { body: { id: 5 } },
      // The extra slash after BASE is part of the expected request line, while `list` and `create`
      // in the next case go without it. Making the paths uniform would break this expectation.
      call: (r) => createOrganizations(r.scope).byId(5),
      requests: [`GET ${BASE}/organizations/5`],
      done: [{ id: 5 }],
    },
    {
      name: "organizations.create as XML, and list",
      answer: { status: 201, body: {}, location: `${BASE}organizations/o_1` },
      call: (r) => {
        createOrganizations(r.scope).list();
        return createOrganizations(r.scope).create({ name: "Acme" });
      },
      requests: [`GET ${BASE}organizations`, `POST ${BASE}organizations`],
      done: [["o_1"]],
    },
    {
      name: "hooks.create as XML under hook; fails with the list of the transport's values",
      answer: REFUSED,
      // The number 3 is written as plain element text. A refused create fails here just as it does
      // for app instances, with the transport's values in one list.
      call: (r) => createHooks(r.scope).create({ url: "https://x.example/h", type: 3 }),
      requests: [`POST ${BASE}hooks`],
      body: "<hook><url>https://x.example/h</url><type>3</type></hook>",
      fail: [REFUSED_WRITE],
    },
    {
      name: "hooks.byId with the slash, update as JSON, remove",
      answer: { body: {} },
      // Covers request lines only: the case states no expected result. The slash again appears
      // just in `byId`, not in `update` or `remove`.
      call: (r) => {
        createHooks(r.scope).byId(2);
        createHooks(r.scope).update(2, { url: "u" });
        return createHooks(r.scope).remove(2);
      },
      requests: [`GET ${BASE}/hooks/2`, `PUT ${BASE}hooks/2`, `DELETE ${BASE}hooks/2`],
    },
  ])("$name", (c) => {
    run(c);
  });

  // Both undefined and null are tried, as either counts as having no data.
  it.each<[string, (r: ReturnType<typeof recording>) => unknown]>([
    ["bookmarks", (r) => createBookmarks(r.scope).create(undefined)],
    ["organizations", (r) => createOrganizations(r.scope).create(null)],
    ["hooks", (r) => createHooks(r.scope).create(undefined)],
  ])("a create of %s without data fails at once", (_name, call) => {
    // The empty `requests` is the point: the refusal comes before anything is sent, with NO_DATA
    // as the single failure value. An empty object is different, as `appinstances.create({})`
    // above does send its request.
    run({ name: "no data", call: (r) => call(r) as never, requests: [], fail: [NO_DATA] });
  });
});
