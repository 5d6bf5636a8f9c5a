/*
 * Drives the send queue through its public methods, each case on an environment of its own from
 * `queueEnv`, and then looks at the places where the queue keeps state: the table's rows, the form
 * keys and `itemsMeta`. `settled` turns a deferred into `ok` and `values`, so a rejection can be
 * checked like a result. `env.events` collects a label for each event raised on the queue or on
 * `tvx`, so the expected arrays also fix the order. The cases go from stored forms through adding
 * and removing to reading and sending.
 */
import { describe, expect, it } from "vitest";
import { queueEnv } from "../../../tests/support/queue-env.ts";
import { settled } from "../../../tests/support/store-fixtures.ts";
import { objectHash } from "../core/kernel/hash.ts";
import { HASHED_FORM_KEY, ITEM_FORM_KEY } from "./queue.ts";
import { queueStatus } from "./queue-status.ts";

/**
 * `formA` and `formB` share id and name and differ in content, so only the content hash can tell
 * them apart.
 */
const formA = { id: 1, name: "Trees", definition: { items: [{ key: "h" }] }, mappings: {} };
const formB = { id: 1, name: "Trees", definition: { items: [{ key: "h" }, { key: "k" }] } };
const entryOf = (env: { kv: { value(k: string): unknown } }, form: unknown) =>
  env.kv.value(HASHED_FORM_KEY + objectHash(form));
/**
 * Reads the raw map rather than one known key, so an entry left behind under another hash shows up
 * too.
 */
const hashKeys = (env: { kv: { values: Map<string, unknown> } }) =>
  [...env.kv.values.keys()].filter((key) => key.startsWith(HASHED_FORM_KEY));

describe("queue: stored forms", () => {
  it("shares one entry between two items of one form, and drops it with the last of them", async () => {
    const env = await queueEnv();
    // The spread makes another object with equal content: it hashes the same, so "b" joins the
    // `ids` of the existing entry.
    env.queue.storedForm("a", formA).storedForm("b", { ...formA });
    expect(entryOf(env, formA)).toEqual({ form: formA, ids: ["a", "b"] });
    expect(env.queue.storedForm("b")).toEqual(formA);

    env.queue.storedForm("a", null);
    expect(entryOf(env, formA)).toEqual({ form: formA, ids: ["b"] });
    expect([env.queue.formInStorage("a"), env.queue.storedForm("a")]).toEqual([false, null]);

    env.queue.storedForm("b", null);
    expect(hashKeys(env)).toEqual([]);
    expect(env.queue.formInStorage("b")).toBe(false);
  });

  it("moves an item to the entry of a different form; the same form again changes nothing", async () => {
    const env = await queueEnv();
    env.queue.storedForm("a", formA);
    // `storeForm` first takes "a" out of the old entry. It was the only user there, so that entry
    // goes and one hash key remains.
    env.queue.storedForm("a", formB);
    expect(hashKeys(env)).toEqual([HASHED_FORM_KEY + objectHash(formB)]);
    expect(env.queue.storedForm("a")).toEqual(formB);

    // The snapshot is a deep copy, so that a change made inside a stored value would also show as
    // a difference.
    const before = structuredClone([...env.kv.values]);
    env.queue.storedForm("a", structuredClone(formB));
    expect([...env.kv.values]).toEqual(before);
  });

  it("reads a form that an older release kept under the item itself, and null without one", async () => {
    const env = await queueEnv();
    env.kv.value(`${ITEM_FORM_KEY}old`, formA);
    // A string under the item key is read as a hash. No entry exists for this one, so the result
    // is null, not the string.
    env.kv.value(`${ITEM_FORM_KEY}lost`, "0123456789abcdef0123456789abcdef");
    expect(env.queue.storedForm("old")).toEqual(formA);
    expect([env.queue.storedForm("lost"), env.queue.storedForm("none")]).toEqual([null, null]);
    env.queue.storedForm("old", null);
    expect(env.queue.formInStorage("old")).toBe(false);
  });
});

describe("queue: adding and removing", () => {
  it("stores the form, then the record, then checks the trace and raises on the queue before tvx", async () => {
    const env = await queueEnv();
    env.kv.value("selectedLayerForm", formA);
    // Records the row count and the number of trace checks at the moment of the event:
    // "stored:1:1" means that the row was in and the trace had run before listeners heard of it.
    env.queue.on("added.queue", () => {
      env.events.push(`stored:${env.table.count}:${env.traced.length}`);
    });
    const result = await settled(env.queue.addItem(env.wrap("a", 10)));
    expect(result).toEqual({ ok: true, values: [1] });
    expect(env.events).toEqual(["queue:added:a", "stored:1:1", "tvx:added:a"]);
    expect(env.queue.storedForm("a")).toEqual(formA);
    expect(env.queue.length()).toBe(1);
  });

  it("keeps the form an edit brings rather than the selected layer's", async () => {
    const env = await queueEnv();
    env.kv.value("selectedLayerForm", formA);
    await settled(env.queue.addItem(env.wrap("a", 10, { form: formB })));
    expect(env.queue.storedForm("a")).toEqual(formB);
    await settled(env.queue.addItem(env.wrap("b", 20)));
    expect(env.queue.storedForm("b")).toEqual(formA);
  });

  it("raises nothing and leaves no form when the insert fails", async () => {
    const env = await queueEnv();
    env.kv.value("selectedLayerForm", formA);
    // The SQL trigger lets the table refuse the row after `addItem` has already stored the form,
    // which is the state `dropForm` has to undo.
    await env.db.executeSql(
      "CREATE TRIGGER refuse BEFORE INSERT ON package WHEN NEW.id = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const result = await settled(env.queue.addItem(env.wrap("bad", 10)));
    expect(result.ok).toBe(false);
    expect(env.events).toEqual([]);
    expect(env.traced).toEqual([]);
    expect([env.queue.formInStorage("bad"), hashKeys(env)]).toEqual([false, []]);
    expect(env.queue.length()).toBe(0);
  });

  it("removes the record, the form and the in-memory entry, raising on tvx before the queue", async () => {
    const env = await queueEnv();
    env.kv.value("selectedLayerForm", formA);
    const item = env.wrap("a", 10);
    await settled(env.queue.addItem(item));
    // The hold gives the item a status in `itemsMeta`, so that the removal has an entry to delete.
    item.hold();
    env.events.length = 0;
    expect(await settled(env.queue.removeItem("a"))).toEqual({ ok: true, values: [0] });
    expect(env.events).toEqual(["tvx:removed:a", "queue:removed:a"]);
    expect([env.queue.formInStorage("a"), hashKeys(env), env.queue.itemsMeta.a]).toEqual([
      false,
      [],
      undefined,
    ]);
  });
});

describe("queue: reading", () => {
  // Queues a, b and c in that order, then forces their statuses. An `undefined` status deletes the
  // entry, leaving a row that has no in-memory state.
  async function three(statuses: (number | undefined)[]) {
    const env = await queueEnv();
    const ids = ["a", "b", "c"];
    for (const [i, id] of ids.entries()) await settled(env.queue.addItem(env.wrap(id, 10 + i)));
    for (const [i, id] of ids.entries()) {
      if (statuses[i] !== undefined) env.queue.itemsMeta[id]!.status = statuses[i]!;
      else delete env.queue.itemsMeta[id];
    }
    return env;
  }

  // `next` steps over rows that are not idle. In the last row a (5) is skipped and b has no entry,
  // which counts as idle, so c (0) is never reached.
  it.each([
    { name: "sending, idle, idle: the second", statuses: [1, 0, 0], found: "b" },
    { name: "all in error: none", statuses: [5, 5, 5], found: undefined },
    { name: "held, sent, error: none", statuses: [3, 2, 5], found: undefined },
    { name: "error, then one without an entry: that one", statuses: [5, undefined, 0], found: "b" },
  ])("next over $name", async ({ statuses, found }) => {
    const env = await three(statuses);
    const result = await settled(env.queue.next());
    expect(result.ok).toBe(true);
    expect((result.values[0] as { id?: string } | undefined)?.id).toBe(found);
  });

  it("gives one page of items, 100 by default, oldest first, sharing their entries", async () => {
    const env = await queueEnv();
    // The times run down from 1000 to 900, so p100 is the oldest and comes first, while p0, the
    // newest, falls off the page of 100.
    await settled(
      env.table.store(
        Array.from({ length: 101 }, (_, i) => env.wrap(`p${i}`, 1000 - i).extractPackageData()),
      ),
    );
    const { values } = await settled(env.queue.items());
    const page = values[0] as { id: string }[];
    expect([page.length, page[0]?.id]).toEqual([100, "p100"]);
    const { values: one } = await settled(env.queue.item("p100"));
    // The hold is made on a wrapper from `item`, yet shows in `itemsMeta`, because the status
    // belongs to the id and not to the wrapper.
    (one[0] as { hold(): void }).hold();
    expect(env.queue.itemsMeta.p100?.status).toBe(queueStatus.DELAYED);
    expect((await settled(env.queue.item("nothing"))).values).toEqual([null]);
  });

  it("a log-out during a send no longer lets next hand out the package in flight again", async () => {
    const env = await queueEnv();
    await settled(env.queue.addItem(env.wrap("a", 10)));
    await settled(env.queue.addItem(env.wrap("b", 20)));
    env.queue.itemsMeta.a!.errors = [{ type: "upload" }];
    // Keeps the send of "a" pending until its held deferred is resolved below.
    env.sender.script.push("hold");
    const { values } = await settled(env.queue.next());
    const sending = (values[0] as ReturnType<typeof env.wrap>).send();
    // "a" keeps a SENDING entry without its errors. Were that entry dropped as well, `next` would
    // take "a" for idle and return it again.
    env.queue.clearMeta();
    const again = await settled(env.queue.next());
    expect((again.values[0] as { id: string }).id).toBe("b");
    expect(env.queue.itemsMeta.a).toEqual({
      errors: [],
      lastAttempt: null,
      status: queueStatus.SENDING,
    });
    env.sender.held.get("a")?.resolve();
    expect((await settled(sending)).ok).toBe(true);
  });

  it("removes a sent item with its form and entry, then raises itemSent", async () => {
    const env = await queueEnv();
    env.kv.value("selectedLayerForm", formA);
    await settled(env.queue.addItem(env.wrap("a", 10)));
    env.events.length = 0;
    // Must listen before the send: the removal starts on "sent" and nothing hands its promise to
    // the caller.
    const removed = new Promise((resolve) => env.queue.one("removed.queue", resolve));
    const { values } = await settled(env.queue.next());
    const sent = await settled((values[0] as { send(): never }).send());
    expect(sent.ok).toBe(true);
    // The "sent" handler calls `remove` before it raises itemSent, but the table work finishes
    // later, so no removed label is there yet.
    expect(env.events).toEqual(["queue:itemSending:a", "queue:itemSent:a"]);
    await removed;
    expect(env.events).toEqual([
      "queue:itemSending:a",
      "queue:itemSent:a",
      "tvx:removed:a",
      "queue:removed:a",
    ]);
    expect([env.queue.length(), env.queue.formInStorage("a"), env.queue.itemsMeta.a]).toEqual([
      0,
      false,
      undefined,
    ]);
  });
});
