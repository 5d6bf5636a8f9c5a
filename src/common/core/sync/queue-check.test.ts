/*
 * Checks which queued packages are released and which are refused when their layers are read, and
 * how findings about the selected layer reach the caller. queued() fills the queue and gives each
 * item a stored form; a test then scripts the layer answers, runs processQueueItems and looks at
 * the items' states and errors. The job resolves with the number of items even when some were
 * refused. It fails with flags only if the selected layer is affected, and the follow-up checks
 * then start on timers that the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import {
  details,
  queueItem,
  type SyncEnv,
  syncEnv,
  TIMEOUT,
} from "../../../../tests/support/sync-fakes.ts";
import { QueueStatus } from "./neighbours.ts";

const START = 1_700_000_000_000;
const form = { name: "Trees", definition: { name: "Trees", items: [{ name: "h" }] } };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue of the given items, all waiting, with the stored form of each. */
function queued(items: ReturnType<typeof queueItem>[], extra: Record<string, unknown> = {}) {
  const env = syncEnv({ forms: true, store: { targetChoice: "maps", ...extra } });
  env.store.queue = { count: items.length };
  env.queue.list = items;
  // Each item gets its own clone, so a change to one stored form cannot show up in another or in
  // the constant.
  for (const item of items) env.queue.stored.set(item.id, structuredClone(form));
  return env;
}

/**
 * Matches only the queue's reads such as layers/3.json. The project check reads layers/3 without
 * the ending and is not counted, nor is the probe.
 */
const layerReads = (env: SyncEnv) =>
  env.calls.filter((c) => /^rest\.get:layers\/\d+\.json$/.test(c));

describe("sync: validating queued packages", () => {
  it("resolves with 0 without reading when nothing waits", async () => {
    const env = queued([]);
    expect(await settled(env.sync.processQueueItems())).toEqual({ ok: true, values: [0] });
    // With a count of 0 the job ends before it asks the queue for a batch, here one of 20.
    expect(env.calls).not.toContain("queue.items:20");
  });

  it("releases packages whose form is unchanged or unknown, reading each layer once", async () => {
    const a = queueItem("a", 3);
    // The id is a text here and a number in the first item. Layers are cached under the id as
    // text, so both share one read.
    const b = queueItem("b", "3");
    const c = queueItem("c", 4);
    const env = queued([a, b, c]);
    // Without a stored form there is nothing to compare, and the package is released.
    env.queue.stored.delete("c");
    env.rest.answer("layers/3.json", { ok: { id: 3, form: structuredClone(form) } });
    // The definition comes as JSON text and is parsed before use.
    env.rest.answer("layers/4.json", { ok: { id: 4, form: { definition: '{"items":[]}' } } });
    expect(await settled(env.sync.processQueueItems())).toEqual({ ok: true, values: [3] });
    expect([a.state, b.state, c.state]).toEqual([0, 0, 0]);
    expect(layerReads(env)).toEqual(["rest.get:layers/3.json", "rest.get:layers/4.json"]);
    // Index 1, because the probe is the first request.
    expect(env.rest.calls[1]).toEqual(["layers/3.json", { expand: "form" }, 10_000]);
    expect(env.calls).toContain("queue.items:20");
  });

  it("leaves items that are not idle alone", async () => {
    const sending = queueItem("a", 3, QueueStatus.SENDING);
    const env = queued([sending]);
    await settled(env.sync.processQueueItems());
    expect(sending.state).toBe(QueueStatus.SENDING);
    expect(layerReads(env)).toEqual([]);
  });

  it("rejects the packages of a gone layer with sync/noTarget, without a second request", async () => {
    const a = queueItem("a", 3);
    const b = queueItem("b", 3);
    const env = queued([a, b]);
    env.rest.answer("layers/3.json", { fail: [details(404)] });
    // The 2 counts the items looked at, not those released: both were refused.
    expect(await settled(env.sync.processQueueItems())).toEqual({ ok: true, values: [2] });
    for (const item of [a, b]) {
      expect(item.state).toBe(QueueStatus.ERROR);
      expect(item.errorList).toEqual([{ type: "sync/noTarget" }]);
      expect(item.attempt).toEqual({ time: START, error: { type: "sync/noTarget" } });
    }
    // The first failure leaves a mark for layer 3 in the run, and the second item is refused on
    // the strength of that mark.
    expect(layerReads(env)).toEqual(["rest.get:layers/3.json"]);
  });

  it.each([
    { name: "a time-out", failure: TIMEOUT },
    { name: "a server error", failure: details(500) },
  ])("releases a package after $name of its layer's request", async ({ failure }) => {
    const a = queueItem("a", 3);
    // The layer is also the selected one, which shows that a passing failure raises no project
    // flag: the job still resolves.
    const env = queued([a], { selectedLayerId: 3 });
    env.rest.answer("layers/3.json", { fail: [failure] });
    expect(await settled(env.sync.processQueueItems())).toEqual({ ok: true, values: [1] });
    expect(a.state).toBe(QueueStatus.IDLE);
    expect(a.errorList).toEqual([]);
  });

  it("rejects a package whose form changed with sync/obsoleteForm and a copy of the new form", async () => {
    const a = queueItem("a", 3);
    const env = queued([a]);
    const changed = { name: "Trees", definition: { name: "Trees", items: [{ name: "h2" }] } };
    env.rest.answer("layers/3.json", { ok: { form: changed } });
    await settled(env.sync.processQueueItems());
    expect(a.state).toBe(QueueStatus.ERROR);
    expect(a.errorList).toEqual([{ type: "sync/obsoleteForm", newForm: changed }]);
    const error = a.errorList[0] as { newForm: unknown };
    // The error holds a copy, so later changes to the fetched layer do not reach the form kept
    // with the item.
    expect(error.newForm).not.toBe(changed);
  });

  // Both layers answer but yield no usable form: the first has none, and for the second the parse
  // error is caught and treated the same way.
  it.each([
    { name: "no form", layer: { id: 3 } },
    { name: "a definition that is not JSON", layer: { form: { definition: "{broken" } } },
  ])("rejects a package whose layer has $name with sync/noTarget", async ({ layer }) => {
    const a = queueItem("a", 3);
    const env = queued([a]);
    env.rest.answer("layers/3.json", { ok: layer });
    expect((await settled(env.sync.processQueueItems())).ok).toBe(true);
    expect(a.errorList).toEqual([{ type: "sync/noTarget" }]);
  });

  it("when the selected layer is gone fails with the project flag and checks the project 500 ms later", async () => {
    // The selected id is a text and the item's id a number; the two match because they are
    // compared as text.
    const env = queued([queueItem("a", 3)], { selectedLayerId: "3", selectedLayerForm: form });
    env.rest.answer("layers/3.json", { fail: [details(403)] });
    // A separate answer for the project check that follows, which reads a different path from the
    // queue's.
    env.rest.answer("layers/3", { ok: {} });
    expect(await settled(env.sync.processQueueItems())).toEqual({
      ok: false,
      values: [{ project: true }],
    });
    expect(env.calls.slice(-2)).toEqual(["ui.refreshMaps:true", "ui.refreshProjects:true"]);
    // Stepping 499 ms and then 1 ms pins the delay exactly.
    vi.advanceTimersByTime(499);
    expect(env.calls).not.toContain("rest.get:layers/3");
    vi.advanceTimersByTime(1);
    expect(env.calls).toContain("rest.get:layers/3");
  });

  it("when the selected layer's form changed fails with the form flag and checks the form 1000 ms later", async () => {
    const env = queued([queueItem("a", 3)], { selectedLayerId: 3, selectedLayerForm: form });
    // An empty item list differs from the stored form, and since layer 3 is selected this raises
    // the form flag.
    env.rest.answer("layers/3.json", { ok: { form: { definition: { items: [] } } } });
    env.user.answer("form", { ok: structuredClone(form) });
    expect(await settled(env.sync.processQueueItems())).toEqual({
      ok: false,
      values: [{ form: true }],
    });
    vi.advanceTimersByTime(999);
    expect(env.calls).not.toContain("user.form:true");
    vi.advanceTimersByTime(1);
    expect(env.calls).toContain("user.form:true");
  });

  it("fails without a value when the service cannot be reached", async () => {
    const env = queued([queueItem("a", 3)]);
    // The failure comes before any layer is judged, so it carries no flags.
    env.net.available = false;
    expect(await settled(env.sync.processQueueItems())).toEqual({ ok: false, values: [] });
  });
});
