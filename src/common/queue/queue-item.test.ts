/*
 * Exercises the queue item class against an in-memory status table, a clock moved by hand and a
 * sender whose outcomes are scripted. The first group drives status, error history and events
 * through sends, holds and rejections, often reading the status from inside a listener to pin the
 * order of state change and event. The second group checks the plain record built from a package,
 * field by field.
 */
import { describe, expect, it } from "vitest";
import { fakePackage, scriptedSender } from "../../../tests/support/fake-package.ts";
import { settled } from "../../../tests/support/store-fixtures.ts";
import { createQueueItemClass, type QueuedPackageItem } from "./queue-item.ts";
import { type QueueItemMeta, queueStatus } from "./queue-status.ts";

function itemKit() {
  // Reassigned by `clearMeta`, so the class gets a function that reads this variable at each use;
  // passing the object itself would leave items on the old table.
  let meta: Record<string, QueueItemMeta> = {};
  let clock = 1000;
  const Item = createQueueItemClass({
    meta: () => meta,
    uniqueId: () => "generated-id-016",
    now: () => clock,
  });
  const sender = scriptedSender();
  return {
    Item,
    sender,
    meta: () => meta,
    clearMeta: () => void (meta = {}),
    tick: (ms: number) => void (clock += ms),
    // The third argument becomes the package's `modified` time, which items take as `created`.
    pack: (id: string) => fakePackage(sender, id, 10),
  };
}

describe("QueueItem: status and errors", () => {
  it("keeps the last 15 of 16 failures, the sixteenth as the last attempt, and the item idle", async () => {
    const kit = itemKit();
    const item = new kit.Item(kit.pack("a"));
    const notSent: number[] = [];
    // The status is read inside the listener, which proves that the item is already idle when
    // "notSent" is raised, not merely afterwards.
    item.on("notSent", () => void notSent.push(item.status()));
    for (let n = 1; n <= 16; n++) {
      kit.sender.script.push({ fail: { type: "upload", details: `try ${n}` } });
      // One tick before each send stamps attempt n with 1000 + n, so the sixteenth carries 1016.
      kit.tick(1);
      const result = await settled(item.send());
      expect(result).toEqual({ ok: false, values: [{ type: "upload", details: `try ${n}` }] });
    }
    // Sixteen appended records are cut to the newest fifteen: "try 1" drops out, index 0 holds
    // "try 2" and index 14 "try 16".
    const details = item.errors().map((e) => (e as { details: string }).details);
    expect([details.length, details[0], details[14]]).toEqual([15, "try 2", "try 16"]);
    expect(item.lastAttempt()).toEqual({
      time: 1016,
      error: { type: "upload", details: "try 16" },
    });
    expect(notSent).toEqual(Array(16).fill(queueStatus.IDLE));
  });

  it("replaces the history with a list and appends a single record", () => {
    const kit = itemKit();
    const item = new kit.Item(kit.pack("a"));
    item.errors({ type: "upload" }).errors({ type: "forbidden" });
    expect(item.errors()).toEqual([{ type: "upload" }, { type: "forbidden" }]);
    // An array replaces the whole history, whereas a lone record is appended to it.
    item.errors([{ type: "sync/noTarget" }]);
    expect(item.errors()).toEqual([{ type: "sync/noTarget" }]);
  });

  it("shares status and errors between two wrappers of one package, and a new wrapper sees them", () => {
    const kit = itemKit();
    const first = new kit.Item(kit.pack("a"));
    const second = new kit.Item(kit.pack("a"));
    first.hold();
    second.errors({ type: "badData" });
    expect([second.status(), first.errors()]).toEqual([queueStatus.DELAYED, [{ type: "badData" }]]);
    // The constructor writes back the entry it has just read, so wrapping a held package again
    // must not reset it to idle.
    expect(new kit.Item(kit.pack("a")).status()).toBe(queueStatus.DELAYED);
    // Existing wrappers keep no copy of their state: the next read finds no entry for "a" and
    // makes a fresh one.
    kit.clearMeta();
    expect([first.status(), first.errors()]).toEqual([queueStatus.IDLE, []]);
  });

  it("moves through sending to sent, raising sending and sent with itself", async () => {
    const kit = itemKit();
    const item = new kit.Item(kit.pack("a"));
    const seen: string[] = [];
    // "notSent" is listened to as well, so that a stray failure event on a successful send would
    // show up in `seen`.
    for (const name of ["sending", "sent", "notSent"]) {
      item.on(
        name,
        (event, arg) => void seen.push(`${event.type}:${item.status()}:${arg === item}`),
      );
    }
    const result = await settled(item.send());
    expect(result.ok).toBe(true);
    expect(seen).toEqual(["sending:1:true", "sent:2:true"]);
  });

  it("rejects into ERROR raising error, and clearErrors makes it idle with no history", () => {
    const kit = itemKit();
    const item = new kit.Item(kit.pack("a"));
    item.errors({ type: "upload" }).lastAttempt({ time: 1, error: { type: "upload" } });
    const raised: number[] = [];
    item.on("error", () => void raised.push(item.status()));
    item.reject();
    expect(raised).toEqual([queueStatus.ERROR]);
    // The empty array replaces the history, and null is stored as the last attempt, since only
    // undefined makes that accessor read.
    item.clearErrors();
    expect([item.status(), item.errors(), item.lastAttempt()]).toEqual([
      queueStatus.IDLE,
      [],
      null,
    ]);
  });

  it("gives a package without an id a new one, and takes the creation time from modified", () => {
    const kit = itemKit();
    // The explicit undefined overrides the spread id, which sends the constructor to `uniqueId`.
    const item = new kit.Item({ ...kit.pack("x"), id: undefined });
    expect([item.id, item.created, kit.meta()[item.id]?.status]).toEqual([
      "generated-id-016",
      10,
      queueStatus.IDLE,
    ]);
  });
});

describe("QueueItem: the package record", () => {
  it("records items in order, a location's geometry type, active null as true, no target when none", () => {
    const kit = itemKit();
    const loc: QueuedPackageItem = {
      name: "Where",
      key: "__tvx_loc",
      type: "location",
      loadType: "immediate",
      value: { coords: [{ lon: 1, lat: 2 }] },
      active: null,
      readOnly: false,
      geometryType: "line",
    };
    const photo: QueuedPackageItem = {
      name: { en: "Photo" },
      key: "p",
      target: "files",
      type: "photo",
      loadType: "single_file",
      value: "file:///a.jpg",
      active: false,
      readOnly: true,
    };
    // The record follows the insertion order of these keys: name, location, photo.
    const pack = fakePackage(kit.sender, "a", 10, {
      geometryType: "line",
      items: { name: kit.pack("a").items.name!, __tvx_loc: loc, p: photo },
    });
    const record = kit.Item.extractPackageData(pack);
    expect(record).toEqual({
      id: "a",
      modified: 10,
      mapId: 5,
      layerId: 7,
      featureId: null,
      userId: 1,
      geometryType: "line",
      items: [
        {
          name: "Name",
          key: "name",
          type: "text",
          loadType: "immediate",
          value: "value of a",
          active: true,
          readOnly: false,
        },
        { ...loc, active: true },
        photo,
      ],
    });
    // `toEqual` ignores keys whose value is undefined, so only an `in` check shows that the key is
    // truly absent.
    expect("target" in record.items[0]!).toBe(false);
    expect("geometryType" in record.items[0]!).toBe(false);
    expect(new kit.Item(pack).extractPackageData()).toEqual(record);
  });

  it("takes a location item's geometry type from the package, else null", () => {
    const kit = itemKit();
    // With no geometry type of its own, the item falls back to the package's "polygon", and to
    // null when the package has none either.
    const loc: QueuedPackageItem = { name: "L", key: "l", type: "location", value: null };
    const withType = fakePackage(kit.sender, "a", 1, {
      geometryType: "polygon",
      items: { l: loc },
    });
    const without = fakePackage(kit.sender, "b", 1, { items: { l: loc } });
    expect(kit.Item.extractPackageData(withType).items[0]?.geometryType).toBe("polygon");
    expect(kit.Item.extractPackageData(without).items[0]?.geometryType).toBeNull();
  });
});
