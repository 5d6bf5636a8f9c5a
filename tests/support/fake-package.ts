/**
 * A small stand-in for `Package` with a scripted `send`, for the tests of
 * the queue, its items and the queue manager. The script answers each send
 * in turn: "ok", a failure record, or "hold" (the send waits until the
 * test settles it); with the script empty a send succeeds.
 *
 * @example
 * const sender = scriptedSender();
 * sender.script.push({ fail: { type: "upload" } }, "ok");
 * const pack = fakePackage(sender, "a", 10);
 */
import type { StoredPackage } from "../../src/common/core/store/queue-store.ts";
import type { QueuedPackage, QueuedPackageItem } from "../../src/common/queue/queue-item.ts";
import { type Deferred, deferred } from "../../src/platform/deferred.ts";

export type SendAnswer = "ok" | "hold" | { fail: unknown };

export interface ScriptedSender {
  /** The answers of the next sends, first first. */
  script: SendAnswer[];
  /** The ids of the packages sent, one entry per send. */
  sent: string[];
  /** Sends waiting for the test ("hold"), by package id. */
  held: Map<string, Deferred<[], [unknown]>>;
  /** Answers a package's send. */
  answer(id: string): Deferred<[], [unknown]>;
}

export function scriptedSender(): ScriptedSender {
  const sender: ScriptedSender = {
    script: [],
    sent: [],
    held: new Map(),
    answer(id) {
      sender.sent.push(id);
      const result = deferred<[], [unknown]>();
      const next = sender.script.shift() ?? "ok";
      if (next === "ok") result.resolve();
      else if (next === "hold") sender.held.set(id, result);
      else result.reject(next.fail);
      return result;
    },
  };
  return sender;
}

export type FakePackage = QueuedPackage & { id: string };

const textItem = (value: unknown): QueuedPackageItem => ({
  name: "Name",
  key: "name",
  type: "text",
  loadType: "immediate",
  value,
  active: true,
  readOnly: false,
});

/** A package of one text item (and whatever `fields` adds) whose sends the sender answers. */
export function fakePackage(
  sender: ScriptedSender,
  id: string,
  modified: number,
  fields: Partial<QueuedPackage> = {},
): FakePackage {
  const pack: FakePackage = {
    id,
    modified,
    mapId: 5,
    layerId: 7,
    featureId: null,
    userId: 1,
    geometryType: null,
    form: null,
    items: { name: textItem(`value of ${id}`) },
    send: () => sender.answer(pack.id).promise(),
    ...fields,
  };
  return pack;
}

/** A stored row back as a fake package, as `restore` of the packages module would. */
export function restorePackage(sender: ScriptedSender, record: StoredPackage): FakePackage {
  const items: Record<string, QueuedPackageItem> = {};
  for (const item of (record.items ?? []) as QueuedPackageItem[]) items[item.key] = item;
  return fakePackage(sender, record.id, Number(record.modified), {
    mapId: record.mapId,
    layerId: record.layerId,
    featureId: record.featureId,
    userId: undefined,
    items,
  });
}
