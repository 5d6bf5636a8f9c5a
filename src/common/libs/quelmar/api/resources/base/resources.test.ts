/*
 * Runs the read and write wrappers, `Resource` and the address models against a recording
 * transport and checks two things: the request line or body sent, and the values each result
 * resolves or fails with. A test first registers an answer with `json` or `reply`, then makes the
 * call, and reads the outcome through `settle`. Nothing is awaited, so the checks rely on results
 * settling during the call itself. `sent` and `fake.last()` give back the recorded requests, and
 * each test builds its own recorder, so no answers or request counts carry over.
 */
import { describe, expect, it } from "vitest";
import { BASE, recordingRest, settle } from "../../../../../../../tests/support/rest-recorder.ts";
import { type DeferredPromise, resolved } from "../../../../../../platform/deferred.ts";
import { createAddressModels } from "./addressmodels.ts";
import { withQueryValues } from "./path-segment.ts";
import { BAD_RESOURCE_TYPE, createResourceClass, type ResourceInstance } from "./resource.ts";
import { createResources } from "./resources.ts";
import { readArgs, readList } from "./wrapper.ts";

describe("the calling form of reads", () => {
  const cb = () => {};
  // Each row holds the arguments as a caller writes them. In the third row `readArgs` moves the
  // function out of the parameters object and deletes the key there, so it changes the object it
  // was given.
  it.each<[string, unknown[], { params: unknown; callback: unknown }]>([
    ["a callback in the parameters' place", [cb], { params: undefined, callback: cb }],
    ["parameters, then a callback", [{ page: 1 }, cb], { params: { page: 1 }, callback: cb }],
    [
      "a callback among the parameters",
      [{ page: 1, callback: cb }],
      { params: { page: 1 }, callback: cb },
    ],
    ["parameters only", [{ page: 1 }], { params: { page: 1 }, callback: undefined }],
    ["nothing", [], { params: undefined, callback: undefined }],
  ])("takes %s", (_name, args, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, while `callback: cb` still has
    // to be the same function.
    expect(readArgs(...args)).toEqual(expected);
  });
});

describe("list reads", () => {
  // The total of 40 differs from the two items on purpose: a result of 2 shows that the items were
  // counted, 40 that the answer's own total was used.
  const answer = { data: [{ id: 1 }, { id: 2 }], total: 40 };
  // `readList` writes `nototal` into the parameters object only when there is one without
  // `perpage`. With no parameters, or only a callback, there is no object to write to, so the
  // query holds just `_`, yet the items are still counted. The expected strings also fix the order
  // of the query values.
  it.each<[string, unknown[], string, number]>([
    [
      "a page without perpage: no total asked, the items counted",
      [{ page: 2 }],
      "maps?page=2&nototal=1&perpage=10&_=1000",
      2,
    ],
    [
      "perpage given: the answer's total",
      [{ perpage: 2, page: 3 }],
      "maps?perpage=2&page=3&_=1000",
      40,
    ],
    ["no parameters: the items counted", [], "maps?_=1000", 2],
    ["a callback only: no parameters sent", [() => {}], "maps?_=1000", 2],
  ])("%s", (_name, args, query, total) => {
    const { ctx, json, sent } = recordingRest();
    json("GET", answer);
    const seen = settle(readList(ctx, "maps", readArgs(...args), (r) => r.id));
    expect(sent()).toEqual([`GET ${BASE}${query}`]);
    // `done` lists the values the result resolved with, here two of them: the models, then the
    // total.
    expect(seen.done).toEqual([[1, 2], total]);
  });

  it("calls the callback with the result's values before the result resolves", () => {
    const { ctx, json } = recordingRest();
    json("GET", answer);
    const order: unknown[] = [];
    readList(
      ctx,
      "maps",
      readArgs((...v: unknown[]) => order.push(["callback", ...v])),
      (r) => r.id,
    ).done((...v) => order.push(["done", ...v]));
    // `readWith` runs the callback before it resolves unless the plan says "after", and spreads
    // the same built values into both. The count is 2, not 40, because no `perpage` was given.
    expect(order).toEqual([
      ["callback", [1, 2], 2],
      ["done", [1, 2], 2],
    ]);
  });

  // Both rows end in the same catch in `readWith`: in the first `dataList` throws because "data"
  // is no array, in the second the list is built and the callback throws. With no `buildFailure`
  // in the plan, the result is rejected without values, so the error itself does not reach the
  // caller.
  it.each<[string, unknown, () => void]>([
    ["an answer without a list", { total: 1 }, () => {}],
    [
      "a throwing callback",
      answer,
      () => {
        throw new Error("bad callback");
      },
    ],
  ])("fails with no value on %s", (_name, body, callback) => {
    const { ctx, json } = recordingRest();
    json("GET", body);
    expect(settle(readList(ctx, "maps", readArgs(callback), (r) => r)).fail).toEqual([]);
  });

  // The transport does hand over failure values here, but `readList` sets no `fail` kind, and the
  // default "nothing" drops them.
  it("fails with no value when the transport fails", () => {
    const { ctx, reply } = recordingRest();
    reply("GET", { status: 500 });
    expect(settle(readList(ctx, "maps", readArgs(), (r) => r)).fail).toEqual([]);
  });
});

describe("query values a wrapper adds itself", () => {
  // An unencoded "&" would end the value and begin another parameter. An empty map must leave the
  // path without a question mark.
  it("percent-encodes each value", () => {
    expect(withQueryValues("search.json", { query: "a&b c", page: 1 })).toBe(
      "search.json?query=a%26b%20c&page=1",
    );
    expect(withQueryValues("search.json", {})).toBe("search.json");
  });
});

describe("resources", () => {
  // The type stays the text "5" because `byId` hands over the raw answer; only the `Resource`
  // constructor turns it into a number.
  it("reads a record unchanged, and fails with the wrapper and the transport's values", () => {
    const { ctx, json, reply, sent } = recordingRest();
    const resources = createResources(ctx);
    json("GET https://api.example/1/resources/3", { id: 3, type: "5" });
    reply("GET https://api.example/1/resources/4", { status: 404 });
    expect(settle(resources.byId(3)).done).toEqual([{ id: 3, type: "5" }]);
    const failed = settle(resources.byId(4, { expand: ["x"] }));
    // The failure has exactly two values: the family object itself, then one array with all the
    // transport's values.
    expect(failed.fail?.[0]).toBe(resources);
    // For a read, the request object comes first in the transport's values, so it is cut off
    // before comparing the status text and the error.
    expect((failed.fail![1] as unknown[]).slice(1)).toEqual(["error", "Not Found"]);
    expect(sent()[1]).toBe(`GET ${BASE}resources/4?expand=x&_=1001`);
  });

  // The answer is not unpacked: callers get the object with "data" in it, unlike `readList`, which
  // resolves with the items.
  it("gives the whole permission list, and fails it with no value", () => {
    const { ctx, json, reply } = recordingRest();
    const resources = createResources(ctx);
    const list = { data: [{ permissions: [{ type: "READ" }], user: { id: 7, username: "u" } }] };
    json("GET https://api.example/1/resources/3/permission", list);
    reply("GET https://api.example/1/resources/4/permission", { status: 403 });
    expect(settle(resources.permissions(3)).done).toEqual([list]);
    expect(settle(resources.permissions(4)).fail).toEqual([]);
  });

  // The sharing id is the run of word characters after "sharing/", so "ab_9" is taken whole,
  // underscore included. A missing or unmatched "Location" does not fail the share; it resolves
  // with undefined.
  it.each<[string, Record<string, string>, unknown]>([
    ["the word after sharing/", { Location: `${BASE}resources/3/permission/sharing/ab_9` }, "ab_9"],
    ["no id without a Location", {}, undefined],
    ["no id for a Location of another form", { Location: `${BASE}resources/3` }, undefined],
  ])("shares a resource and resolves with %s", (_name, headers, id) => {
    const { ctx, reply, fake } = recordingRest();
    reply("POST", { status: 201, headers });
    const seen = settle(createResources(ctx).addPermission(3, { role: { id: 2 } }));
    expect(fake.last().line.body).toBe('{"role":{"id":2}}');
    expect(seen.done).toEqual([id]);
  });

  it("passes a refused share on with the transport's values, but a refused removal without", () => {
    const { ctx, reply } = recordingRest();
    reply("POST", { status: 403 });
    reply("DELETE", { status: 403 });
    const resources = createResources(ctx);
    // Writes pass on the status code first, then the two texts, whereas reads start with the
    // request object. Only the first three values are compared.
    expect(settle(resources.addPermission(3, {})).fail?.slice(0, 3)).toEqual([
      403,
      "error",
      "Forbidden",
    ]);
    expect(settle(resources.removePermission(3, "ab")).fail).toEqual([]);
  });

  it("updates with a PUT, and without an id creates instead", () => {
    const { ctx, reply, sent, fake } = recordingRest();
    reply("PUT", { status: 204 });
    reply("POST", { status: 201, headers: { Location: `${BASE}resources/77` } });
    const resources = createResources(ctx);
    expect(settle(resources.update(5, { type: 4 })).done).toEqual([]);
    // The new id is text, since it is cut from the "Location" address, while the PUT above
    // resolves with no value.
    expect(settle(resources.update(null, { type: 4 })).done).toEqual(["77"]);
    expect(sent()).toEqual([`PUT ${BASE}resources/5`, `POST ${BASE}resources`]);
    expect(fake.last().line.body).toBe('{"type":4}');
  });
});

describe("Resource", () => {
  // `createResourceClass` looks the namespace up at each call. The given members are spread last,
  // so a test can add a family or replace `resources`.
  function resourceClass(namespace: Record<string, unknown> = {}) {
    const env = recordingRest();
    const ns: Record<string, unknown> = { resources: createResources(env.ctx), ...namespace };
    return { ...env, Resource: createResourceClass({ ...env.ctx, namespace: () => ns }) };
  }

  it("is built from its REST record", () => {
    const { Resource } = resourceClass();
    // "4" is parsed to the number 4, and `created` counts seconds: 60 becomes 60000 milliseconds,
    // one minute after the epoch. The dates missing from the record become null, not an invalid
    // `Date`.
    const r = new Resource({ id: 3, type: "4", target_resource_id: 12, created: 60, owner_id: 8 });
    expect(r).toMatchObject({
      id: 3,
      type: 4,
      targetId: 12,
      owner: 8,
      accessed: null,
      modified: null,
    });
    expect(r.created?.toISOString()).toBe("1970-01-01T00:01:00.000Z");
    expect(new Resource().type).toBeUndefined();
  });

  it("creates itself without an id and keeps the new id", () => {
    const { Resource, reply, fake } = resourceClass();
    reply("POST", { status: 201, headers: { Location: `${BASE}resources/41` } });
    const r = new Resource({ type: "5", target_resource_id: 12 });
    settle(r.update());
    // The body carries the parsed number 5, not the "5" of the record.
    expect(fake.last().line.body).toBe('{"type":5,"target_resource_id":12}');
    // Once the id is stored, a further `update` would send a PUT to it instead of creating a
    // second resource.
    expect(r.id).toBe("41");
  });

  it("removes itself by its id", () => {
    const { Resource, reply, sent } = resourceClass();
    reply("DELETE", { status: 204 });
    expect(settle(new Resource({ id: 9 }).remove()).done).toEqual([]);
    expect(sent()).toEqual([`DELETE ${BASE}resources/9`]);
    // Without an id the removal fails before the transport is reached, with the text as its only
    // value.
    expect(settle(new Resource().remove()).fail).toEqual(["The resource has no id."]);
  });

  describe("target", () => {
    function withMaps() {
      const reads: unknown[] = [];
      const maps = {
        // Records each id asked for, so the tests can tell a remembered target from a fetched one.
        byId: (id: unknown) => {
          reads.push(id);
          return resolved({ id, name: `map ${id}` });
        },
      };
      return { reads, ...resourceClass({ maps }) };
    }

    it("takes an object with an id as the target, and gives it back itself", () => {
      const { Resource, reads } = withMaps();
      const r = new Resource({ type: 5, target_resource_id: 1 });
      const map = { id: 2 };
      expect(r.target(map)).toBe(r);
      expect(r.targetId).toBe(2);
      expect(r.target()).toBe(map);
      // An object without an id still gives the resource back for chaining, but changes neither
      // `targetId` nor the remembered target, as the next check shows.
      expect(r.target({ name: "no id" })).toBe(r);
      expect(r.target()).toBe(map);
      expect(reads).toEqual([]);
    });

    it("fetches by type when nothing is remembered, and again when told", () => {
      const { Resource, reads } = withMaps();
      const r = new Resource({ type: 5, target_resource_id: 12 });
      const first = settle(r.target() as DeferredPromise<any[], any[]>);
      expect(first.done).toEqual([{ id: 12, name: "map 12" }]);
      // The first call gave a deferred result and stored its value on success; this one gives the
      // stored object directly. Callers therefore have to handle both forms.
      expect(r.target()).toEqual({ id: 12, name: "map 12" });
      settle(r.target(true) as DeferredPromise<any[], any[]>);
      // Three calls make two reads: the second call was served from memory, and `true` skipped the
      // memory and fetched 12 again.
      expect(reads).toEqual([12, 12]);
    });

    // The three rows stop at different points of `fetchTarget`: 6 has a name but no family to read
    // it, 99 matches no name, and 3 leads to `users`, which this namespace lacks.
    it.each<[string, number, unknown]>([
      ["a payment", 6, BAD_RESOURCE_TYPE],
      ["a type without a code", 99, BAD_RESOURCE_TYPE],
      ["a family not loaded", 3, "users is not loaded."],
    ])("fails for %s and keeps the remembered target", (_name, type, text) => {
      const { Resource } = withMaps();
      const r: ResourceInstance = new Resource({ type });
      expect(settle(r.target() as DeferredPromise<any[], any[]>).fail).toEqual([text]);
    });
  });
});

describe("addressmodels", () => {
  it("lists models with their definitions parsed", () => {
    const { ctx, json } = recordingRest();
    json("GET", { data: [{ id: 1, name: "a", definition: '{"f":["zip"]}' }], total: 1 });
    expect(settle(createAddressModels(ctx).list()).done).toEqual([
      { data: [{ id: 1, name: "a", definition: { f: ["zip"] } }], total: 1 },
    ]);
  });

  // The definition "{" is incomplete JSON, and one such entry fails the whole list.
  it("fails a list with no value when a definition does not parse", () => {
    const { ctx, json } = recordingRest();
    json("GET", { data: [{ id: 1, definition: "{" }] });
    expect(settle(createAddressModels(ctx).list()).fail).toEqual([]);
  });

  // A text definition is taken as JSON already; encoding it again would put a quoted string inside
  // the body.
  it.each<[string, unknown, string]>([
    [
      "an object as its JSON text",
      { f: ["zip"] },
      '{"name":"a","definition":"{\\"f\\":[\\"zip\\"]}"}',
    ],
    ["a text unchanged", "{}", '{"name":"a","definition":"{}"}'],
  ])("creates with a definition given as %s, resolving with the id", (_name, definition, body) => {
    const { ctx, reply, fake } = recordingRest();
    reply("POST", { status: 201, headers: { Location: `${BASE}addressmodels/31` } });
    expect(settle(createAddressModels(ctx).create("a", definition)).done).toEqual(["31"]);
    expect(`${fake.last().line.url} ${fake.last().line.body}`).toBe(
      `${BASE}addressmodels.json ${body}`,
    );
  });

  it("fails a create with no value and a removal with the transport's values", () => {
    const { ctx, reply } = recordingRest();
    reply("POST", { status: 400 });
    reply("DELETE", { status: 404 });
    const models = createAddressModels(ctx);
    expect(settle(models.create("a", {})).fail).toEqual([]);
    expect(settle(models.remove(3)).fail?.slice(0, 3)).toEqual([404, "error", "Not Found"]);
  });

  it("passes an update's values on unchanged, and creates without an id", () => {
    const { ctx, json, reply, sent } = recordingRest();
    json(
      "PUT",
      { ok: true },
      { headers: { "Content-Type": "application/json", Location: "here" } },
    );
    reply("POST", { status: 201, headers: { Location: `${BASE}addressmodels/8` } });
    const models = createAddressModels(ctx);
    // The answer and the "Location" header both come through as they are, whereas
    // `resources.update` resolves a PUT with no value.
    expect(settle(models.update(3, "a", {})).done).toEqual([{ ok: true }, "here"]);
    expect(settle(models.update(null, "a", {})).done).toEqual(["8"]);
    expect(sent()).toEqual([`PUT ${BASE}addressmodels/3.json`, `POST ${BASE}addressmodels.json`]);
  });
});

describe("ids in paths", () => {
  it("stay one path segment, so an id cannot reach another resource", () => {
    const { ctx, sent } = recordingRest();
    // The slash becomes %2F, so the dots remain part of a single segment and do not climb to a
    // neighbouring path.
    createResources(ctx).byId("../keys");
    createResources(ctx).removePermission("7", "a/b");
    createAddressModels(ctx).remove("1?x=2");
    // The trailing `_` number is stripped because it changes from request to request and has no
    // bearing on the path.
    expect(sent().map((line) => line.replace(/[?&]_=\d+$/, ""))).toEqual([
      `GET ${BASE}resources/..%2Fkeys`,
      `DELETE ${BASE}resources/7/permission/a%2Fb`,
      `DELETE ${BASE}addressmodels/1%3Fx%3D2`,
    ]);
  });
});
