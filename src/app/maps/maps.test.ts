/*
 * Checks which request a maps read sends, what it stores and hands back, and how the own maps are
 * ordered. The loading tests go through setup(), which joins createMaps to a faked REST client and
 * an in-memory store and records the parameters of each request. The deferreds run their callbacks
 * as soon as they settle, so the expectations can follow load() without waiting. The ordering
 * tests need none of this and call the sorting functions on a fixed list.
 */
import { describe, expect, it } from "vitest";
import { type DeferredPromise, deferred, rejected, resolved } from "../../platform/deferred.ts";
import { createMaps, nameContains } from "./maps.ts";
import { orderOwnMaps, samplesOf } from "./order.ts";

function memoryStore(start: Record<string, unknown> = {}) {
  // A shallow copy: writes do not change the caller's object, but the stored values keep their
  // identity, which the toBe check after a failed read relies on.
  const values: Record<string, unknown> = { ...start };
  return {
    values,
    // A list of keys is read as one key's text: no caller here reads several.
    value(key: string | string[], ...value: unknown[]): any {
      // Counts the arguments instead of testing for undefined, so that writing undefined is still
      // a write.
      if (value.length === 0) return values[String(key)];
      values[String(key)] = value[0];
      return this;
    },
  };
}

/**
 * answer is called anew for each request, so a test decides when and how it settles. Without
 * session the dependency is left out entirely, and load() then skips its check for a changed user.
 */
function setup(
  answer: () => DeferredPromise<[any], any[]>,
  store = memoryStore(),
  session?: () => unknown,
) {
  const asked: Record<string, unknown>[] = [];
  const maps = createMaps({
    rest: () => ({
      get: (_resource: string, params?: Record<string, unknown> | null) => {
        asked.push(params ?? {});
        return answer();
      },
    }),
    store: () => store,
    ...(session ? { session } : {}),
  });
  return { maps, asked, store };
}

describe("a maps answer that comes after a log-out", () => {
  it("stores nothing and shows nothing", () => {
    const late = deferred<[any], any[]>();
    let key: string | null = "K";
    const { maps, store } = setup(
      () => late.promise(),
      memoryStore(),
      () => key,
    );
    let state = "pending";
    maps
      .load()
      .done(() => {
        state = "shown";
      })
      .fail(() => {
        state = "dropped";
      });
    // The key changes between request and answer. load() noted "K" when it asked and finds null
    // when the answer comes, so it rejects before writing to the store.
    key = null;
    late.resolve({ data: [{ id: 1, name: "A" }], total: 1 });
    expect([state, store.value("userMaps")]).toEqual(["dropped", undefined]);
  });
});

describe("load of maps", () => {
  // With fewer than three kinds they are joined by commas; with all three the type parameter is
  // left out.
  it.each([
    [["private"], "private"],
    [["shared"], "shared"],
    [["public"], "public"],
    [["private", "shared"], "private,shared"],
    [["private", "shared", "public"], undefined],
  ])("asks for %j with type %s", (types, type) => {
    const { maps, asked } = setup(() => resolved({ data: [] }));
    maps.types = types;
    maps.load();
    expect(asked[0]).toEqual({
      page: 1,
      perpage: 100,
      order_by: "accessed:desc",
      expand: "options",
      ...(type ? { type } : {}),
    });
  });

  it("keeps a search text inside a quoted literal with its quotes and wildcards escaped", () => {
    // Traced: the quote is doubled to it''s, and % and _ each get one backslash, which this string
    // literal has to write as two. The outer % signs stay bare as wildcards.
    expect(nameContains("it's 100%_x")).toBe("name ILIKE '%it''s 100\\%\\_x%'");
    const { maps, asked } = setup(() => resolved({ data: [] }));
    maps.load("a");
    expect(asked[0]?.where).toBe("name ILIKE '%a%'");
  });

  it("stores the answer under userMaps and resolves with at most 100 maps", () => {
    // 120 maps exceed the page of 100: the caller gets the first 100, while the store keeps the
    // whole answer.
    const data = Array.from({ length: 120 }, (_, n) => ({ id: n }));
    const { maps, store } = setup(() => resolved({ data, total: 120 }));
    let got: unknown[] = [];
    maps.load().done((list) => (got = list));
    expect(got).toHaveLength(100);
    expect(store.values.userMaps).toEqual({ data, total: 120 });
  });

  it("leaves userMaps and fails with the client's details when the read fails", () => {
    const before = { data: [{ id: 1 }] };
    const { maps, store } = setup(
      () => rejected({ status: 500 }),
      memoryStore({ userMaps: before }),
    );
    let failure: unknown;
    maps.load().fail((details) => (failure = details));
    expect(failure).toEqual({ status: 500 });
    expect(store.values.userMaps).toBe(before);
  });

  // Only map 5 has an offline record, and its id matches although one side is the text "5". So 5
  // is appended after the new entry 9, 6 is dropped, and the total becomes 1 + 1 = 2. The caller
  // still gets just map 9.
  it("keeps the earlier offline maps in userMaps when another tab is read", () => {
    const store = memoryStore({
      userMaps: {
        data: [
          { id: 5, name: "Own" },
          { id: 6, name: "Gone" },
        ],
        total: 2,
      },
      offlineData: [{ mapId: "5" }],
    });
    const { maps } = setup(() => resolved({ data: [{ id: 9, name: "Shared" }], total: 1 }), store);
    let got: unknown[] = [];
    maps.load().done((list) => (got = list));
    expect(got).toEqual([{ id: 9, name: "Shared" }]);
    expect(store.values.userMaps).toEqual({
      data: [
        { id: 9, name: "Shared" },
        { id: 5, name: "Own" },
      ],
      total: 2,
    });
  });
});

const option = (value: string) => [{ option_name: "SAMPLE", option_value: value }];

describe("order of the own maps", () => {
  // A map counts as never opened when accessed equals created, as in map 8 with 2 and 2. Map 9 is
  // a "demo" sample but has 7 against 1, so it sorts with the opened maps; map 6 is an unopened
  // "demo" and drops out.
  const maps = [
    { id: 1, name: "old", accessed: 5, created: 1 },
    { id: 2, name: "new", accessed: 9, created: 1 },
    { id: 3, name: "never1", accessed: 1, created: 1 },
    { id: 4, name: "b", accessed: 1, created: 1, options: option("view") },
    { id: 5, name: "A", accessed: 1, created: 1, options: option("view") },
    { id: 6, name: "demo", accessed: 1, created: 1, options: option("demo") },
    { id: 7, name: "C", accessed: 1, created: 1, options: option("tvx") },
    { id: 8, name: "never2", accessed: 2, created: 2 },
    { id: 9, name: "opened sample", accessed: 7, created: 1, options: option("demo") },
  ];

  it("puts accessed, never opened, view and tvx samples in that order and leaves out other samples", () => {
    // Opened maps go by accessed 9, 7, 5; the never opened 3 and 8 keep their input order; then
    // come the view samples "A" and "b", and last the tvx sample.
    expect(orderOwnMaps(maps).map((map) => map.id)).toEqual([2, 9, 1, 3, 8, 5, 4, 7]);
  });

  // Capitals have lower codes than small letters, so "Z" (90) comes before "a" (97). The "demo"
  // and "tvx" samples of the list are filtered out.
  it("orders the samples of a kind by character code", () => {
    expect(
      samplesOf(
        [
          ...maps,
          { id: 10, name: "Z", options: option("view") },
          { id: 11, name: "a", options: option("view") },
        ],
        "view",
      ).map((m) => m.name),
    ).toEqual(["A", "Z", "a", "b"]);
  });
});
