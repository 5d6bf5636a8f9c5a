// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakePackage } from "../../../tests/support/fake-package.ts";
import { phoneDouble } from "../../../tests/support/phone-double.ts";
import { queueEnv } from "../../../tests/support/queue-env.ts";
import { queueListKit } from "../../../tests/support/queue-list-kit.ts";
import { fakeUser, settled } from "../../../tests/support/store-fixtures.ts";
import { syncEnv } from "../../../tests/support/sync-fakes.ts";
import { type DeferredPromise, resolved } from "../../platform/deferred.ts";
import { evented, one, trigger } from "../../platform/events.ts";
import { createLog } from "../../platform/log.ts";
import { createCollectionEdit } from "../collection/edit.ts";
import { createCollectionSend } from "../collection/send.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import type { QueueItem } from "./queue-item.ts";
import { EDIT_DELAY_MS, editDataOf } from "./queue-item-actions.ts";
import { createQueueManagerClass, type ManagerNamespace } from "./queue-manager.ts";
import { queueStatus } from "./queue-status.ts";

const SELECTED_FORM = { id: 9, name: "Selected", definition: { items: [{ key: "name" }] } };
const KEPT_FORM = { id: 7, name: "Trees", definition: { items: [{ key: "name" }] } };
const NEW_FORM = { id: 7, name: "Trees", definition: { items: [{ key: "name" }, { key: "k" }] } };

/** A package the collection send accepts. */
function sendable(pack: FakePackage) {
  return Object.assign(pack, {
    isFull: () => true,
    whatIsMissing: () => [],
    validationError: () => null,
    locationValue: () => null,
    lock: () => {},
    loadTvxItemValues: () => {},
  });
}

interface Options {
  network?: boolean;
  /** The answers of the delete question, first first. */
  answers?: boolean[];
  layerAnswer?: DeferredPromise<any[], any[]>;
}

/** The queue over sql.js, the list with its item page, and the real edit and send over a fake form. */
async function actionsEnv(options: Options = {}) {
  const env = await queueEnv();
  env.kv.value("selectedLayerId", 9);
  env.kv.value("selectedMapId", 5);
  env.kv.value("selectedLayerForm", SELECTED_FORM);
  env.kv.value("userLayers", { data: [{ id: 7, name: "Trees layer" }] });
  const calls: string[] = [];
  const timers: [() => void, number][] = [];
  const ui = evented({});
  let made = 0;
  let current: ReturnType<typeof sendable> | undefined;
  const form = {
    data: {} as Record<string, unknown>,
    loaded: [] as unknown[],
    items: [] as unknown[],
    wantsFreshLocation: false,
    clear: () => resolved(),
    remove: () => {},
    load(record?: unknown) {
      form.loaded.push(record ?? "the user's form");
      return resolved(form);
    },
    fill(data: Record<string, unknown>) {
      form.data = data;
    },
    focusOnItem: () => {},
  };
  const packages = {
    current: () => current,
    createNew(_items?: unknown, mapId?: unknown, layerId?: unknown, featureId?: unknown) {
      made += 1;
      const items: FakePackage["items"] = {};
      for (const [key, value] of Object.entries(form.data)) {
        items[key] = { name: key, key, type: "text", loadType: "immediate", value, active: true };
      }
      current = sendable(
        env.pack(`new${made}`, 1000 + made, {
          mapId: (mapId as number) ?? 5,
          layerId: (layerId as number) ?? 9,
          featureId: (featureId as number) ?? null,
          items,
        }),
      );
    },
    destroyCurrent: () => {
      current = undefined;
    },
    restore: () => {
      throw new Error("not used");
    },
  };
  const send = createCollectionSend({
    modules: () => ({ packages, form, queue: env.queue, QueueItem: env.Item }) as never,
    alert: (message) => void calls.push(`alert:${String(message)}`),
    confirm: () => resolved(),
    prompt: () => resolved("") as never,
    translate: (key) => key,
    pick: (name) => String(name),
    setting: () => undefined,
    showLoader: () => {},
    hideLoader: () => {},
    sendButton: { enable: () => {}, disable: () => {}, element: () => null },
    lineBounds: () => ({}) as never,
    ownFile: () => false,
    copyFile: (address) => resolved(address),
    log: () => {},
    megaSend: { megaSendCount: 1 },
    takeAnswer: (holder) => holder.megaSendCount,
    raise: () => {},
    setTimeout: (run) => run(),
    nextFrame: (run) => run(),
    uniqueId: () => "copy",
    random: () => 0.5,
    setBounds: () => {},
    centerAndZoom: () => {},
  });
  const kit = queueListKit({
    queue: env.queue,
    answers: options.answers,
    actions: {
      interruptManager: () =>
        (env.ns as { queueManager?: { interrupt(): void } }).queueManager?.interrupt(),
      queue: () => env.queue,
      edit: () => edit,
      onceEditStart: (run) => void one(ui, "editStart", () => void run()),
      setEditingQueueItem: (on) => void calls.push(`editingQueueItem:${on}`),
      stored: (key) => env.kv.value(key),
      layerById: (id) =>
        (env.kv.value("userLayers") as { data: { id: number; name: string }[] }).data.find(
          (layer) => String(layer.id) === String(id),
        ) ?? null,
      render: (values) =>
        Object.entries(values).map(([label, value]) => {
          const row = document.createElement("li");
          row.textContent = `${label}: ${String(value)}`;
          return row;
        }),
      networkAvailable: () => options.network ?? true,
      getLayer: (resource) => {
        calls.push(`get:${resource}`);
        return options.layerAnswer ?? resolved({ type: "point", form: structuredClone(KEPT_FORM) });
      },
      setTimeout: (run, ms) => void timers.push([run, ms]),
    },
  });
  const edit = createCollectionEdit({
    modules: () => ({ form, packages, user: { isLoggedIn: () => true } }),
    storedForm: () => env.kv.value("selectedLayerForm") as never,
    send: (noFormReset) => send.send(noFormReset),
    raise: (event) => void trigger(ui, event),
    setMenuButtonEnabled: () => {},
    showEditToolbar: () => {},
    onUser: () => () => {},
    changePage: (id) => kit.show(id),
    back: () => {},
    setTimeout: (run) => void run(),
  });

  /** Queues package "old" (layer 7) with the form it was filled in with, and shows its row. */
  async function queueOld(fields: Partial<FakePackage> = {}, keptForm: unknown = KEPT_FORM) {
    const pack = env.pack("old", 10, fields);
    if (keptForm) pack.form = structuredClone(keptForm) as never;
    await settled(env.queue.addItem(new env.Item(pack)));
    await settled(kit.list.refresh());
  }
  const read = async (id = "old") =>
    ((await settled(env.queue.item(id))).values[0] as QueueItem | null) ?? null;
  /** Clicks the row's link: the item page. */
  const openRow = (id = "old") =>
    document.querySelector<HTMLElement>(`[data-queue-item-id="${id}"] .queue-item-link`)!.click();
  const click = (id: string) => document.getElementById(id)!.click();
  const runTimers = () => {
    while (timers.length) timers.shift()![0]();
  };
  return { ...env, kit, edit, form, calls, timers, runTimers, queueOld, read, openRow, click };
}

type Env = Awaited<ReturnType<typeof actionsEnv>>;
const statusOf = (env: Env, id = "old") => env.queue.itemsMeta[id]?.status;
const ids = async (env: Env) =>
  ((await settled(env.queue.items())).values[0] as QueueItem[]).map((item) => item.id);

afterEach(() => {
  vi.useRealTimers();
});

describe("queue item: opening", () => {
  it("does not open an item that is being sent", async () => {
    const env = await actionsEnv();
    await env.queueOld();
    (await env.read())!.status(queueStatus.SENDING);
    await settled(env.kit.list.refresh({ force: true }));
    env.openRow();
    expect([env.kit.active(), statusOf(env)]).toEqual(["queuePage", queueStatus.SENDING]);
  });

  it.each([
    { error: { type: "upload" }, editable: true },
    { error: { type: "sync/noTarget" }, editable: false },
  ])("opens an ERROR item held ($error.type), and rejects it again on leaving", async (row) => {
    const env = await actionsEnv();
    await env.queueOld();
    (await env.read())!.lastAttempt({ time: 1, error: row.error }).reject();
    await settled(env.kit.list.refresh({ force: true }));
    env.events.length = 0;
    env.openRow();
    expect([env.kit.active(), statusOf(env)]).toEqual(["queueItemPage", queueStatus.DELAYED]);
    const info = [...document.querySelectorAll("#queueItemInfo li")].map((li) => li.textContent);
    expect(info).toEqual(["Trees layer", "Name: value of old"]);
    const edit = document.getElementById("editQueueItemButton")!;
    expect(edit.classList.contains("ui-state-disabled")).toBe(!row.editable);
    env.kit.show("queuePage");
    expect(statusOf(env)).toBe(queueStatus.ERROR);
    expect(env.events).toEqual(["queue:itemError:old"]);
  });

  it("makes an IDLE item IDLE again after the page is left, also when a photo was viewed between", async () => {
    const env = await actionsEnv();
    await env.queueOld();
    env.openRow();
    env.kit.show("photoPage");
    expect(statusOf(env)).toBe(queueStatus.DELAYED);
    env.kit.show("queueItemPage");
    env.kit.show("queuePage");
    expect(statusOf(env)).toBe(queueStatus.IDLE);
  });
});

describe("queue item: editing", () => {
  it("offline without a kept form: the alert, the loader hidden, no map prepared, the item still held", async () => {
    const env = await actionsEnv({ network: false });
    await env.queueOld({}, null);
    env.queue.storedForm("old", null);
    env.openRow();
    env.click("editQueueItemButton");
    expect(env.timers.map(([, ms]) => ms)).toEqual([EDIT_DELAY_MS]);
    env.runTimers();
    expect(env.kit.calls).toContain(
      "alert:Can't edit this item without network access because the form is not available.",
    );
    expect(env.kit.calls.filter((c) => c.endsWith("Loader")).at(-1)).toBe("hideLoader");
    expect(env.kit.calls.filter((c) => c.startsWith("prepareMap"))).toEqual([]);
    expect(env.form.loaded).toEqual([]);
    expect([env.kit.active(), statusOf(env)]).toEqual(["queueItemPage", queueStatus.DELAYED]);
    expect(env.kit.list.actions.openItem()?.id).toBe("old");
  });

  it("with the layer's form unreadable online: the other alert, and no edit", async () => {
    const env = await actionsEnv({ layerAnswer: resolved({ id: 7 }) });
    await env.queueOld({}, null);
    env.queue.storedForm("old", null);
    env.openRow();
    env.click("editQueueItemButton");
    env.runTimers();
    expect(env.calls).toContain("get:layers/7.json");
    expect(env.kit.calls).toContain(
      "alert:Sorry, can't edit this item because the form is not available.",
    );
    expect([env.form.loaded, statusOf(env)]).toEqual([[], queueStatus.DELAYED]);
  });

  it.each([
    {
      name: "a form the sync check replaced: the new form, kept for the new id",
      error: { type: "sync/obsoleteForm", newForm: NEW_FORM },
      kept: KEPT_FORM,
      used: NEW_FORM,
    },
    {
      name: "its kept form, not the selected layer's",
      error: null,
      kept: KEPT_FORM,
      used: KEPT_FORM,
    },
    {
      name: "the layer's form read from the service",
      error: null,
      kept: null,
      used: { ...KEPT_FORM, definition: { ...KEPT_FORM.definition, geometryType: "point" } },
    },
  ])("accepted with $name; the old item goes once the new one is stored", async (row) => {
    const env = await actionsEnv();
    await env.queueOld({ featureId: 42 }, row.kept);
    if (!row.kept) env.queue.storedForm("old", null);
    if (row.error) (await env.read())!.lastAttempt({ time: 1, error: row.error }).reject();
    env.openRow();
    env.click("editQueueItemButton");
    env.runTimers();
    expect(env.form.loaded).toEqual([row.used]);
    expect(env.form.data).toEqual({ name: "value of old" });
    expect(env.kit.active()).toBe("mainPage");
    expect(env.kit.calls).toContain("prepareMap:5");
    expect(statusOf(env)).toBe(queueStatus.DELAYED);

    env.edit.accept();
    await vi.waitFor(async () => expect(await ids(env)).toEqual(["new1"]));
    expect(env.queue.storedForm("new1")).toEqual(row.used);
    expect([env.queue.formInStorage("old"), env.kit.active()]).toEqual([false, "queuePage"]);
    await settled(env.kit.list.refresh());
    expect(env.kit.rowIds()).toEqual(["new1"]);
    expect(env.calls.filter((c) => c.startsWith("editingQueueItem"))).toEqual([
      "editingQueueItem:true",
      "editingQueueItem:false",
    ]);
    const [added] = (await settled(env.queue.items())).values[0] as QueueItem[];
    expect(added!.pack.featureId).toBe(42);

    // The sync check compares the package with its layer's form, as the service has it now.
    const sync = syncEnv({ forms: true, store: { targetChoice: "maps" } });
    sync.store.queue = env.table;
    Object.assign(sync.namespace, { queue: env.queue });
    sync.rest.answer("layers/7.json", { ok: { form: structuredClone(row.used) } });
    await settled(sync.sync.processQueueItems());
    expect(statusOf(env, "new1")).toBe(queueStatus.IDLE);
  });

  it("keeps the old item and the pending edit when the new package cannot be stored", async () => {
    const env = await actionsEnv();
    await env.queueOld();
    await env.db.executeSql(
      "CREATE TRIGGER refuse BEFORE INSERT ON package WHEN NEW.id = 'new1' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    env.openRow();
    env.click("editQueueItemButton");
    env.runTimers();
    env.edit.accept();
    await vi.waitFor(() => expect(env.calls).toContain("alert:Sorry, operation failed."));
    expect(await ids(env)).toEqual(["old"]);
    expect([env.edit.editing(), env.queue.formInStorage("old")]).toEqual([true, true]);
    expect(env.kit.active()).toBe("mainPage");
  });

  it("refuses an edit without any form, gets the status back and prepares no map", async () => {
    const env = await actionsEnv();
    await env.queueOld({ layerId: 9 });
    env.kv.remove("selectedLayerForm");
    env.openRow();
    env.click("editQueueItemButton");
    env.runTimers();
    expect(env.form.loaded).toEqual([]);
    expect(env.kit.calls.filter((c) => c.startsWith("prepareMap"))).toEqual([]);
    expect(env.kit.calls.at(-1)).toBe("hideLoader");
    expect([env.kit.active(), statusOf(env)]).toEqual(["queueItemPage", queueStatus.DELAYED]);
    expect(env.kit.list.actions.editingItem()).toBeNull();
  });

  it("cancelled: the item page again, the item held and open", async () => {
    const env = await actionsEnv();
    await env.queueOld();
    (await env.read())!.lastAttempt({ time: 1, error: { type: "upload" } }).reject();
    env.openRow();
    env.click("editQueueItemButton");
    env.runTimers();
    env.events.length = 0;
    env.edit.cancel();
    expect([env.kit.active(), statusOf(env)]).toEqual(["queueItemPage", queueStatus.DELAYED]);
    expect(env.kit.list.actions.openItem()?.id).toBe("old");
    expect(env.kit.list.actions.editingItem()).toBeNull();
    // It got its status back before it was held again.
    expect(env.events).toEqual(["queue:itemError:old"]);
    env.kit.show("queuePage");
    expect(statusOf(env)).toBe(queueStatus.ERROR);
  });

  it.each([
    {
      value: { latitude: 1, longitude: 2 },
      location: { latitude: 1, longitude: 2, useExisting: false },
    },
    { value: { latitude: 1, useExisting: true }, location: { latitude: 1, useExisting: true } },
    { value: null, location: null },
  ])(
    "hands the location $value on as $location, the values by key",
    async ({ value, location }) => {
      const env = await actionsEnv();
      const pack = env.pack("x", 1, {
        items: {
          name: { name: "Same", key: "name", type: "text", value: "a" },
          other: { name: "Same", key: "other", type: "text", value: "b" },
          __tvx_loc: { name: "Location", key: "__tvx_loc", type: "location", value },
        },
      });
      const data = editDataOf(new env.Item(pack));
      expect(data.itemData).toEqual({ name: "a", other: "b" });
      expect(data.location).toEqual(location);
      if (value && !("useExisting" in value)) expect(data.location).not.toBe(value);
    },
  );
});

describe("queue item: deleting", () => {
  it.each([
    { yes: true, left: [] as string[] },
    { yes: false, left: ["old"] },
  ])("asks first; yes $yes", async ({ yes, left }) => {
    const env = await actionsEnv({ answers: [yes] });
    await env.queueOld();
    (await env.read())!.lastAttempt({ time: 1, error: { type: "upload" } }).reject();
    env.openRow();
    env.click("deleteQueueItemButton");
    env.runTimers();
    expect(env.kit.calls).toContain("confirm:Are you sure you want to delete this queue item?");
    if (yes) await vi.waitFor(() => expect(env.events).toContain("queue:removed:old"));
    expect(await ids(env)).toEqual(left);
    expect(env.kit.calls.includes("back")).toBe(yes);
    // Back on the queue page a removed item gets no status back, so no error is left to count.
    env.kit.show("queuePage");
    expect(statusOf(env)).toBe(yes ? undefined : queueStatus.ERROR);
  });
});

describe("queue item: sending again", () => {
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  async function flush() {
    for (let i = 0; i < 30; i++) {
      await turn();
      vi.advanceTimersByTime(0);
    }
  }

  it("sends an item the quota refused three times once the user asks, and only once", async () => {
    const env = await actionsEnv();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const phone = phoneDouble("wifi");
    vi.advanceTimersByTime(0);
    const sync = { processQueueItems: () => resolved(0) };
    Object.assign(env.ns, {
      user: fakeUser({ id: 1 }),
      net: phone.net,
      settings: phone.settings,
      deviceInfo: phone.deviceInfo,
      sync,
    });
    const Manager = createQueueManagerClass({
      ns: () => env.ns as ManagerNamespace,
      timers: pageTimers,
      log: createLog("queueManager"),
    });
    const manager = new Manager(env.queue);
    const refused = { fail: { type: "upload", details: "Storage limit exceeded" } };
    env.sender.script.push(refused, refused, refused);
    await env.queueOld();
    manager.resume();
    for (let i = 0; i < 3; i++) {
      await flush();
      vi.advanceTimersByTime(5000);
    }
    await flush();
    expect([env.sender.sent, statusOf(env)]).toEqual([["old", "old", "old"], queueStatus.ERROR]);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(env.sender.sent).toHaveLength(3);

    Object.assign(env.ns, { queueManager: manager });
    env.kit.list.actions.open((await env.read())!);
    const retry = document.getElementById("retryQueueItemButton")!;
    expect(retry.hidden).toBe(false);
    env.sender.script.push("ok");
    retry.click();
    expect(env.kit.active()).toBe("queuePage");
    await flush();
    expect(env.sender.sent).toEqual(["old", "old", "old", "old"]);
    expect(await ids(env)).toEqual([]);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(env.sender.sent).toHaveLength(4);
  });

  it.each([
    { name: "an idle item", error: null, shown: false },
    { name: "a sync error", error: { type: "sync/obsoleteForm", newForm: {} }, shown: false },
    { name: "a forbidden send", error: { type: "forbidden" }, shown: true },
  ])("offers the Send button for $name: $shown", async ({ error, shown }) => {
    const env = await actionsEnv();
    await env.queueOld();
    if (error) (await env.read())!.lastAttempt({ time: 1, error }).reject();
    env.openRow();
    expect(document.getElementById("retryQueueItemButton")!.hidden).toBe(!shown);
  });
});
