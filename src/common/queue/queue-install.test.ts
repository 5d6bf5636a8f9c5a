import { describe, expect, it } from "vitest";
import { tvx } from "../tvx.ts";
import { QueueItem, QueueManager, queue } from "./queue-install.ts";
import { managerStatus } from "./queue-manager.ts";

describe("the send queue on tvx", () => {
  it("installs the queue, its classes and statuses, and a manager stand-in with only setDebug", () => {
    expect([tvx.queue, tvx.QueueItem, tvx.QueueManager]).toEqual([queue, QueueItem, QueueManager]);
    expect(tvx.queueStatus).toEqual({
      IDLE: 0,
      SENDING: 1,
      SENT: 2,
      DELAYED: 3,
      CANCELLED: 4,
      ERROR: 5,
    });
    expect(Object.keys(tvx.queueManager as object)).toEqual(["setDebug"]);
  });

  it("makes wrappers that share the queue's entries, and a manager that is idle until woken", () => {
    const pack = { id: "installed-0001", items: {}, send: () => undefined as never };
    new QueueItem(pack).hold();
    expect(queue.itemsMeta["installed-0001"]?.status).toBe(3);
    queue.clearMeta();
    const manager = new QueueManager(null);
    expect([manager.status(), manager.napTime, manager.queue]).toEqual([
      managerStatus.IDLE,
      5000,
      null,
    ]);
  });
});
