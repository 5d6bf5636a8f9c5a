// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { queueEnv } from "../../../tests/support/queue-env.ts";
import {
  fakeItem,
  fakeListQueue,
  type QueueListKit,
  queueListKit,
} from "../../../tests/support/queue-list-kit.ts";
import { settled } from "../../../tests/support/store-fixtures.ts";
import { resolved } from "../../platform/deferred.ts";
import type { ListQueue } from "./queue-list.ts";
import { PAGE_HEIGHT_PX } from "./queue-list-placement.ts";
import { queueStatus } from "./queue-status.ts";

/**
 * Waits for a refresh to finish and gives its outcome as `{ ok, values }`, so that the checks
 * after it see the rows in place.
 */
const refreshed = (kit: QueueListKit, options?: { force?: boolean }) =>
  settled(kit.list.refresh(options));

describe("queue list: pages, slots and paddings", () => {
  // `middles` are pixel offsets for the middle of the view, with 3200 px to a page. In the
  // 1000-item case 10.5 matches no slot and reads page 10, which drops page 0. At 10.2 the middle
  // is in the first 30 % of page 10, so page 9 is read into the top slot. At 0.5 page 0 is far
  // from both, so both slots are emptied, leaving 80000 - 3200 = 76800 px of padding below.
  it.each([
    {
      name: "0 items: the empty row only, no padding",
      length: 0,
      middles: [],
      reads: [],
      slots: { top: null, bottom: null },
      paddings: [0, 0],
    },
    {
      name: "40 items: page 0 in the top slot, no padding",
      length: 40,
      middles: [],
      reads: [0],
      slots: { top: 0, bottom: null },
      paddings: [0, 0],
    },
    {
      name: "100 items at the top: page 0, the rest of the list below",
      length: 100,
      middles: [],
      reads: [0],
      slots: { top: 0, bottom: null },
      paddings: [0, 4800],
    },
    {
      name: "100 items, pages 0 and 1 loaded, middle at 1.72 pages: page 0 dropped, 1 up, 2 read",
      length: 100,
      middles: [0.8 * PAGE_HEIGHT_PX, 1.72 * PAGE_HEIGHT_PX],
      reads: [0, 1, 2],
      slots: { top: 1, bottom: 2 },
      paddings: [3200, 0],
    },
    {
      name: "120 items scrolled to the bottom: nothing after the last page is read",
      length: 120,
      middles: [0.8 * PAGE_HEIGHT_PX, 1.8 * PAGE_HEIGHT_PX, 2.875 * PAGE_HEIGHT_PX],
      reads: [0, 1, 2],
      slots: { top: 1, bottom: 2 },
      paddings: [3200, 0],
    },
    {
      name: "1000 items, a jump far down and back up: one page at a time, paddings keep the height",
      length: 1000,
      middles: [10.5 * PAGE_HEIGHT_PX, 10.2 * PAGE_HEIGHT_PX, 0.5 * PAGE_HEIGHT_PX],
      reads: [0, 10, 9, 0],
      slots: { top: 0, bottom: null },
      paddings: [0, 1000 * 80 - PAGE_HEIGHT_PX],
    },
  ])("$name", async ({ length, middles, reads, slots, paddings }) => {
    const queue = fakeListQueue(length);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    await refreshed(kit);
    // Each scroll is awaited before the next, because the page chosen depends on what the slots
    // hold after the previous read.
    for (const middle of middles) await kit.scrollTo(middle);
    expect(queue.reads).toEqual(reads);
    expect(kit.slots()).toEqual(slots);
    expect(kit.paddings()).toEqual(paddings);
    const rows = kit.rowIds().length;
    // Two slots of 40 rows are the most the page may hold, however long the queue is.
    expect(rows).toBeLessThanOrEqual(80);
    const [top, bottom] = kit.paddings();
    // Rows and paddings together must keep the full scroll height, or the scroll position would no
    // longer match the page numbers. With 100 items and pages 1 and 2 loaded that is 3200 + 60 *
    // 80 + 0 = 8000.
    if (length > 0) expect(top + rows * 80 + bottom).toBe(length * 80);
    expect(kit.listElement().classList.contains("not-empty")).toBe(length > 0);
    expect(kit.listElement().querySelector<HTMLElement>(".empty-queue-item")!.hidden).toBe(
      length > 0,
    );
  });

  it("keeps its slots when a page read fails, and still fits the paddings to the length", async () => {
    const queue = fakeListQueue(100);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    await refreshed(kit);
    queue.failing = true;
    // The queue grows while reads fail. The bottom padding must still follow the new length, from
    // 8000 - 3200 = 4800 px to 9600 - 3200 = 6400 px.
    queue.count = 120;
    // At 0.8 the middle is in the last 30 % of page 0, so page 1 is wanted and a read really is
    // attempted.
    await kit.scrollTo(0.8 * PAGE_HEIGHT_PX);
    expect(kit.slots()).toEqual({ top: 0, bottom: null });
    expect(kit.paddings()).toEqual([0, 120 * 80 - PAGE_HEIGHT_PX]);
  });

  it("reloads the current page on a forced refresh (a language change), even when it is loaded", async () => {
    const queue = fakeListQueue(100);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    await refreshed(kit);
    // Page 0 is already in a slot and the view hasn't moved, so this unforced refresh finds
    // nothing to read.
    await refreshed(kit);
    expect(queue.reads).toEqual([0]);
    await refreshed(kit, { force: true });
    expect(queue.reads).toEqual([0, 0]);
    // Forty rows and not eighty: a forced read empties both slots before it fills the top one.
    expect(kit.rowIds()).toHaveLength(40);
  });

  it("empties the list and scrolls to the top when the queue becomes empty", async () => {
    const queue = fakeListQueue(100);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    await refreshed(kit);
    // This loads page 1 as well, so there are two filled slots and a scroll offset to undo once
    // the queue is empty.
    await kit.scrollTo(0.8 * PAGE_HEIGHT_PX);
    queue.count = 0;
    await refreshed(kit);
    expect([kit.rowIds(), kit.paddings(), kit.container().scrollTop]).toEqual([[], [0, 0], 0]);
  });

  it("follows the view when the page shows again with another scroll offset", async () => {
    const queue = fakeListQueue(1000);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    await refreshed(kit);
    await kit.scrollTo(10.5 * PAGE_HEIGHT_PX);
    kit.show("mainPage");
    // The offset changes while another page is shown, so the list has to work out its view afresh
    // when the queue page returns. Slots holding only page 10 don't serve offset 0, and page 0 is
    // read again.
    kit.container().scrollTop = 0;
    kit.show("queuePage");
    await refreshed(kit);
    expect(queue.reads).toEqual([0, 10, 0]);
    expect(kit.slots()).toEqual({ top: 0, bottom: null });
  });

  it("reads nothing while the queue page is not shown", async () => {
    const queue = fakeListQueue(10);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    kit.show("mainPage");
    // A refresh of a hidden page succeeds with an empty list and doesn't reject, so whoever waits
    // for it can go on.
    expect(await refreshed(kit)).toEqual({ ok: true, values: [[]] });
    expect(queue.reads).toEqual([]);
  });
});

describe("queue list: rows", () => {
  it("sets titles and status lines as text, and marks an error line", async () => {
    const queue = fakeListQueue(0);
    const markup = "<img src=x onerror=alert(1)>";
    const failed = fakeItem("bad", Date.now(), queueStatus.ERROR);
    // `errorLine` appends a text in `details` to the message in parentheses, which is how the
    // service's markup reaches the status line. The item's value takes the same markup into the
    // title.
    failed.attempt = { time: 1, error: { type: "upload", details: markup } };
    failed.extractPackageData = () => ({
      id: "bad",
      mapId: 1,
      layerId: 2,
      featureId: null,
      items: [{ name: "Name", key: "name", type: "text", value: markup, active: true }],
    });
    queue.count = 1;
    // The replacement hands out the failed item whatever page is asked for, and `count` is set by
    // hand to match it.
    queue.items = (() => {
      queue.reads.push(0);
      return resolved([failed]);
    }) as never;
    const kit = queueListKit({
      queue: queue as unknown as ListQueue,
      // Other keys come back untranslated, so the expected line doesn't depend on the dictionary.
      translate: (key) => (key === "item send upload error message" ? "Upload failed." : key),
    });
    await refreshed(kit);
    const row = kit.listElement().querySelector(".queue-item")!;
    // Had either text been set as HTML, the parser would have created an `img` element in the row.
    expect(row.querySelector("img")).toBeNull();
    expect(row.querySelector(".queue-item-title")!.textContent).toBe(markup);
    const content = row.querySelector(".queue-item-content")!;
    expect(content.textContent).toBe(`just now: Upload failed. (${markup})`);
    expect(content.classList.contains("error")).toBe(true);
  });

  it.each([
    { answer: true, removed: ["p00001"] },
    { answer: false, removed: [] },
  ])("asks before deleting a row's item; yes: $answer", async ({ answer, removed }) => {
    const queue = fakeListQueue(3);
    const gone: string[] = [];
    queue.removeItem = ((id: string) => {
      gone.push(id);
      return resolved([]);
    }) as never;
    const kit = queueListKit({ queue: queue as unknown as ListQueue, answers: [answer] });
    await refreshed(kit);
    // Index 1 is the second row, "p00001", which shows that the link acts on its own row. Nothing
    // is awaited after the click, so the question, the answer and the removal have to happen in
    // the same turn.
    kit.listElement().querySelectorAll<HTMLElement>(".queue-item-delete-link")[1]!.click();
    expect(kit.calls).toContain("confirm:Are you sure you want to delete this queue item?");
    expect(gone).toEqual(removed);
  });
});

describe("queue list: events and badges", () => {
  // Badges are looked up in the whole document on each call, since the count appears in more than
  // one place and all of them must agree.
  const badges = () =>
    [...document.querySelectorAll<HTMLElement>(".queue-count")].map((badge) => ({
      text: badge.textContent,
      red: badge.classList.contains("error"),
      shown: badge.style.display !== "none",
    }));

  it("turns every badge red for an item in error and blue again once it is removed", async () => {
    // This test runs on the queue from `queueEnv` and not on the fake one, so the list reacts to
    // the events that the queue itself raises.
    const env = await queueEnv();
    const kit = queueListKit({ queue: env.queue });
    await settled(kit.list.queueCount());
    // An empty queue hides its badges and leaves a no-break space in them as text.
    expect(badges()).toEqual([
      { text: "\u00a0", red: false, shown: false },
      { text: "\u00a0", red: false, shown: false },
    ]);
    for (const [id, at] of [
      ["a", 10],
      ["b", 20],
    ] as const) {
      await settled(env.queue.addItem(env.wrap(id, at)));
    }
    await refreshed(kit);
    expect(kit.rowIds()).toEqual(["a", "b"]);
    const [a] = (await settled(env.queue.items())).values[0] as InstanceType<typeof env.Item>[];
    // Rejecting the attempt is what puts the item into the error state; "b" stays pending.
    a!.lastAttempt({ time: 10, error: { type: "forbidden" } }).reject();
    await settled(kit.list.queueCount());
    // One failed item out of two is enough to turn the badges red, while the number still counts
    // both.
    expect(badges().map((b) => [b.text, b.red, b.shown])).toEqual([
      ["2", true, true],
      ["2", true, true],
    ]);
    // No refresh has run since the rejection, so the row already on the page must have been
    // updated in place.
    const row = kit.listElement().querySelector('[data-queue-item-id="a"] .queue-item-content')!;
    expect(row.classList.contains("error")).toBe(true);

    await settled(env.queue.removeItem("a"));
    await refreshed(kit);
    expect(kit.rowIds()).toEqual(["b"]);
    await settled(kit.list.queueCount());
    // The red mark is worked out from the items that remain: with "a" gone, only the pending "b"
    // is counted.
    expect(badges().map((b) => [b.text, b.red])).toEqual([
      ["1", false],
      ["1", false],
    ]);
  });

  it("shows the queue page with the buttons no longer marked active, behind the loader", async () => {
    const queue = fakeListQueue(2);
    const kit = queueListKit({ queue: queue as unknown as ListQueue });
    // Starting on another page makes `show` perform a real page change.
    kit.show("mainPage");
    kit.list.show();
    await refreshed(kit);
    expect(kit.active()).toBe("queuePage");
    expect(document.querySelectorAll(".queueButton.ui-btn-active")).toHaveLength(0);
    // Exactly one pair in this order: the explicit refresh above must not bring up the loader a
    // second time, and the loader must not stay on.
    expect(kit.calls.filter((c) => c.endsWith("Loader"))).toEqual(["showLoader", "hideLoader"]);
    kit.list.hide();
    expect(kit.active()).toBe("mainPage");
  });
});
