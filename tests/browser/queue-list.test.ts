/**
 * The queue page of the collection page in Chromium, against the local
 * service, each test as its own signed-up user: rows exactly 80 px high, a
 * queue of 2,000 packages scrolled from top to bottom with never more than
 * two pages of rows, the badges' colours, the delete question, and an item
 * that the storage quota refused sent again from its item page.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { signUpVerified } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
/**
 * The time in base 36 keeps user names and file names of separate runs apart; the counter `made`
 * keeps the users within one run apart.
 */
const stamp = Date.now().toString(36);
/**
 * Console messages that the quota test has to tolerate, since its refused uploads are logged by
 * the browser as failed loads. The other tests do not allow them.
 */
const REFUSED_REQUESTS = [/Failed to load resource/, /net::ERR_/];

/**
 * Set once in `beforeAll` and shared by the tests for calls made outside the page: sign-up, maps,
 * forms and quotas.
 */
let api: APIRequestContext;
let made = 0;

beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

interface User {
  username: string;
  password: string;
}

/** A new user of this file's own, verified, with no details to fill in. */
async function newUser(): Promise<User> {
  made += 1;
  const user = { username: `qlist_${stamp}_${made}`, password: "queue-list-pass" };
  await signUpVerified(api, user);
  return user;
}

/** The collection page, logged in as the user, once the user's package table is ready. */
async function open(page: Page, user: User): Promise<void> {
  // The steps depend on each other: `logIn` is a method of `collectPage`, so that object must
  // exist first, and the queue table is awaited only after the login because it belongs to the
  // user.
  const address = `${origin}/dev/collect.html`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 10000 });
  await page.evaluate((u) => window.collectPage!.logIn(u.username, u.password, null), user);
  await page.waitForFunction(
    () => (window as any).tvx.storage.queue.ready.state() === "resolved",
    null,
    {
      timeout: 10000,
    },
  );
}

/** Keeps the queue as it is: the page's queue manager sends nothing from here on. */
const stopSending = (page: Page) =>
  page.evaluate(() => void (window as any).tvx.queueManager.stop());

/** Package records of one text item each, oldest first: "r00000", "r00001", … */
function records(count: number, mapId = 1, layerId = 1) {
  // The times lie in the past and rise by 1 ms per record. With a count of 2000, "r00000" is 2,000
  // seconds old and "r01999" is 1,999 ms newer, so the order by time matches the order by id.
  const base = Date.now() - count * 1000;
  return Array.from({ length: count }, (_, i) => ({
    id: `r${String(i).padStart(5, "0")}`,
    modified: base + i,
    mapId,
    layerId,
    featureId: null,
    items: [
      {
        name: "Name",
        key: "name",
        type: "text",
        loadType: "immediate",
        value: `row ${i}`,
        active: true,
      },
    ],
  }));
}

/** Queues the records through the queue, as a send does; resolves once all are durable. */
const enqueue = (page: Page, list: unknown[]) =>
  page.evaluate(
    (rs) =>
      Promise.all(
        rs.map(
          (r) =>
            new Promise<void>((resolve, reject) => {
              // Each record is first restored to a package and then wrapped in a queue item. The
              // first failure rejects the whole batch, with the error as JSON so that its fields
              // can be read in the test output.
              const t = (window as any).tvx;
              t.queue
                .addItem(new t.QueueItem(t.packages.restore(r)))
                .done(() => resolve())
                .fail((e: unknown) => reject(new Error(JSON.stringify(e))));
            }),
        ),
      ).then(() => undefined),
    list,
  );

/**
 * Counts the rows present in the document, which for a long queue is fewer than the items queued.
 */
const rowCount = (page: Page) => page.locator("#queueList .queue-item").count();

async function showQueue(page: Page): Promise<void> {
  // The shell may have sent a user without a chosen layer to the settings: back to the form page.
  await page.evaluate(() => (window as any).tvx.ui.queueList.hide());
  // The click only starts the page change, so the active page is polled afterwards.
  await page.locator("#sendToolbar .queueButton").click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector(".ui-page-active")?.id))
    .toBe("queuePage");
}

/** Waits until no page transition runs, for a screenshot of the page as it stays. */
const settledLook = (page: Page) =>
  page.waitForFunction(() => document.querySelector(".ui-transition") === null, null, {
    timeout: 10000,
  });

/**
 * Reads the badges in document order. The colour is the computed one, so the check covers the
 * style sheet as well as the `error` class.
 */
const badges = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".queue-count")].map((badge) => ({
      text: badge.textContent,
      red: badge.classList.contains("error"),
      colour: getComputedStyle(badge).backgroundColor,
    })),
  );

/** A point location item at the page's fixed position. */
const pointLocation = () => ({
  key: "__tvx_loc",
  type: "location",
  loadType: "immediate",
  value: { latitude: 46.05, longitude: 14.5 } as never,
  name: "Location",
  active: true,
});

describe("the queue page", () => {
  it("holds rows of 80 px, and scrolls through 2,000 packages with at most 80 rows, read 40 at a time", () =>
    withPage(browser(), {}, async (page) => {
      const user = await newUser();
      await open(page, user);
      // Sending is stopped before anything is queued; otherwise items could leave the queue, or
      // change status, while the rows are being counted.
      await stopSending(page);
      await page.evaluate(
        (rs) =>
          new Promise<void>((resolve, reject) => {
            // One `store` call writes the 2,000 records straight into the table, where `enqueue`
            // would make a separate `addItem` call for each.
            const table = (window as any).tvx.storage.queue;
            table
              .store(rs)
              .done(() => resolve())
              .fail((e: unknown) => reject(new Error(String(e))));
          }),
        records(2000),
      );
      await page.evaluate(() => {
        const w = window as any;
        const q = w.tvx.queue;
        const items = q.items.bind(q);
        w.reads = [];
        // The wrapper records the arguments and passes the call on to the bound original. It has
        // to be in place before the queue page is shown, or the first read would be missed.
        q.items = (perPage: number, pageNumber: number) => {
          w.reads.push([perPage, pageNumber]);
          return items(perPage, pageNumber);
        };
        w.mostRows = 0;
        const list = document.getElementById("queueList")!;
        // The observer runs after a batch of changes to the list's direct children, so `mostRows`
        // is the highest count left standing after a batch, not one in the middle of it.
        new MutationObserver(() => {
          w.mostRows = Math.max(w.mostRows, list.querySelectorAll(".queue-item").length);
        }).observe(list, { childList: true });
      });
      await showQueue(page);
      // Without scrolling, only the first page of 40 rows is in the document.
      await expect.poll(() => rowCount(page), { timeout: 20000 }).toBe(40);
      const row = page.locator("#queueList .queue-item").first();
      expect(await row.evaluate((r: HTMLElement) => r.offsetHeight)).toBe(80);
      expect(await row.locator(".queue-item-title").textContent()).toBe("row 0");
      expect(await row.locator(".queue-item-content").textContent()).toMatch(/ago, pending$/);
      const size = await page.evaluate(() => {
        const c = document.getElementById("queueListContainer")!;
        return { height: c.scrollHeight, visible: c.clientHeight };
      });
      // The scroll height is that of the full queue, 160,000 px, although 40 rows are present. The
      // scroll bar and the index arithmetic below rely on this.
      expect(size.height).toBe(2000 * 80);
      mkdirSync("test-results", { recursive: true });
      await settledLook(page);
      await page.screenshot({ path: "test-results/queue-list-top.png" });

      /** The index of the row at the view's middle, and the index the scroll position puts there. */
      const atMiddle = () =>
        page.evaluate(() => {
          const c = document.getElementById("queueListContainer")!;
          const box = c.getBoundingClientRect();
          // The point is kept inside the window, because `elementFromPoint` returns null for one
          // outside it and the list may extend below the edge.
          const y = Math.min(box.top + c.clientHeight / 2, window.innerHeight - 1);
          const hit = document
            .elementFromPoint(box.left + 20, y)
            ?.closest<HTMLElement>(".queue-item");
          // With a `scrollTop` of 2880 and the point 300 px down the list, 3180 / 80 gives index
          // 39. The row shown there should be "r00039", whose digits after the first letter give
          // 39 as well. A spot without a row gives null, so the poll keeps waiting.
          const expected = Math.floor((c.scrollTop + (y - box.top)) / 80);
          return { shown: hit ? Number(hit.dataset.queueItemId!.slice(1)) : null, expected };
        });
      // The largest value that `scrollTop` can take.
      const last = size.height - size.visible;
      // A step of 2880 px is 36 rows, less than a page of 40, so the walk skips no page. The last
      // step is cut to `last`, which makes the equality test at the end of the loop stop it
      // exactly there.
      for (let top = 2880; ; top = Math.min(top + 2880, last)) {
        await page.evaluate((t) => {
          document.getElementById("queueListContainer")!.scrollTop = t;
        }, top);
        await expect
          .poll(
            async () => {
              const { shown, expected } = await atMiddle();
              return shown === expected;
            },
            { timeout: 20000 },
          )
          .toBe(true);
        if (top === last) break;
      }
      await settledLook(page);
      await page.screenshot({ path: "test-results/queue-list-bottom.png" });
      const reads = (await page.evaluate(() => (window as any).reads)) as [number, number][];
      expect(reads.every(([perPage]) => perPage === 40)).toBe(true);
      const pagesRead = reads.map(([, p]) => p);
      // Pages are numbered from 0: 2,000 rows at 40 a page make 50 pages, the last being 49.
      expect(Math.max(...pagesRead)).toBe(49);
      // Each page of the 50 is read about once on the way down.
      expect(pagesRead.length).toBeLessThan(100);
      // The first check covers the whole scroll through the observer's maximum, the second the
      // state at the bottom.
      expect(await page.evaluate(() => (window as any).mostRows)).toBeLessThanOrEqual(80);
      expect(await rowCount(page)).toBeLessThanOrEqual(80);
      const lastRow = page.locator("#queueList .queue-item").last();
      expect(await lastRow.locator(".queue-item-title").textContent()).toBe("row 1999");
    }));

  it("turns every badge red for an item in error and blue once it is gone; No keeps the item", () =>
    withPage(browser(), {}, async (page) => {
      const user = await newUser();
      await open(page, user);
      await stopSending(page);
      await enqueue(page, records(2));
      await expect
        .poll(() => badges(page))
        .toEqual([
          { text: "2", red: false, colour: "rgb(31, 111, 209)" },
          { text: "2", red: false, colour: "rgb(31, 111, 209)" },
        ]);
      await page.evaluate(() => {
        const t = (window as any).tvx;
        // Items come oldest first, so `list[0]` is "r00000". The attempt is recorded before
        // `reject`, so the item already carries its error when it changes state. The second item
        // stays untouched.
        t.queue.items().done((list: any[]) => {
          list[0].lastAttempt({ time: Date.now(), error: { type: "forbidden" } }).reject();
        });
      });
      // One item in error is enough to turn both badges red; the number still counts the two
      // items.
      await expect
        .poll(async () => (await badges(page)).map((b) => [b.text, b.red, b.colour]))
        .toEqual([
          ["2", true, "rgb(198, 40, 40)"],
          ["2", true, "rgb(198, 40, 40)"],
        ]);
      await showQueue(page);
      await expect.poll(() => rowCount(page)).toBe(2);
      const failed = page.locator('#queueList [data-queue-item-id="r00000"]');
      const line = failed.locator(".queue-item-content");
      // The recorded type "forbidden" is shown as a sentence. The quota test ends up with another
      // sentence for the same type, because the service names the cause there.
      expect(await line.textContent()).toMatch(/: You don't have permission to send this item\.$/);
      expect(await line.evaluate((p) => getComputedStyle(p).color)).toBe("rgb(204, 0, 0)");
      mkdirSync("test-results", { recursive: true });
      await settledLook(page);
      await page.screenshot({ path: "test-results/queue-list-error.png" });

      const dialog = page.locator("dialog.tvx-dialog");
      await failed.locator(".queue-item-delete-link").click();
      await expect
        .poll(() => dialog.textContent())
        .toContain("Are you sure you want to delete this queue item?");
      // After No, the dialog must be gone before the counts are read; the queue and the list are
      // then checked separately, since either could lose the item alone.
      await dialog.getByRole("button", { name: "No" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.evaluate(() => (window as any).tvx.queue.length())).toBe(2);
      expect(await rowCount(page)).toBe(2);

      await failed.locator(".queue-item-delete-link").click();
      await dialog.getByRole("button", { name: "Yes" }).click();
      // Deleting the failed item leaves the healthy one, so the badges drop to 1 and lose their
      // error state without the page being reopened.
      await expect.poll(() => rowCount(page)).toBe(1);
      await expect
        .poll(async () => (await badges(page)).map((b) => [b.text, b.red]))
        .toEqual([
          ["1", false],
          ["1", false],
        ]);
    }));

  it("edits a queued package from its item page: cancelled it is held there again, accepted it is queued anew", async () => {
    const user = await newUser();
    // The edit needs a real map and layer of this user, because the form page loads the layer's
    // form from the service. The default ids of `records` would not do.
    const map = await api.post(`${origin}/test/queue-map`, { data: { username: user.username } });
    const target = (await map.json()) as { mapId: number; layerId: number };
    const definition = { items: [{ type: "text", name: "name", title: "Name" }] };
    const put = await api.put(`${origin}/test/layers/${target.layerId}/form`, {
      data: { name: "Collected", definition },
    });
    expect(put.status()).toBe(204);
    await withPage(browser(), {}, async (page) => {
      await open(page, user);
      await stopSending(page);
      const [record] = records(1, target.mapId, target.layerId);
      record!.items.unshift(pointLocation());
      await enqueue(page, [record]);
      await showQueue(page);
      await expect.poll(() => rowCount(page)).toBe(1);
      await page.locator("#queueList .queue-item-link").click();
      const active = () => page.evaluate(() => document.querySelector(".ui-page-active")?.id);
      await expect.poll(active).toBe("queueItemPage");
      const status = (id: string) =>
        page.evaluate((i) => (window as any).tvx.queue.itemsMeta[i]?.status ?? null, id);
      // The same value is expected again after Cancel, which shows that an abandoned edit leaves
      // the package in the state it had before.
      expect(await status("r00000")).toBe(3);

      // The input is found through its label. The anchored pattern matches "Name" alone and not a
      // longer label that contains it.
      const name = page
        .locator("#customForm li", { has: page.locator("label", { hasText: /^Name$/ }) })
        .locator("input");
      await page.locator("#editQueueItemButton").click();
      await expect.poll(active, { timeout: 20000 }).toBe("mainPage");
      // Polled, because the form page can be active before the queued value has been filled in.
      await expect.poll(() => name.inputValue()).toBe("row 0");
      expect(await page.evaluate(() => (window as any).tvx.ui.editingQueueItem)).toBe(true);
      await page.locator("#cancelEditButton").click();
      await expect.poll(active).toBe("queueItemPage");
      expect(await status("r00000")).toBe(3);

      await page.locator("#editQueueItemButton").click();
      await expect.poll(active, { timeout: 20000 }).toBe("mainPage");
      await expect.poll(() => name.inputValue()).toBe("row 0");
      await name.fill("row 0, edited");
      mkdirSync("test-results", { recursive: true });
      await settledLook(page);
      await page.screenshot({ path: "test-results/queue-item-editing.png" });
      await page.locator("#acceptEditButton").click();
      await expect.poll(active, { timeout: 20000 }).toBe("queuePage");
      // The list must hold exactly one title, so the edited package has taken the place of the old
      // one instead of joining it.
      await expect
        .poll(() => page.locator("#queueList .queue-item-title").allTextContents())
        .toEqual(["row 0, edited"]);
      // Items are reduced to an id and the stored form, which can be passed out of the page.
      const queued = await page.evaluate(
        () =>
          new Promise<{ id: string; form: any }[]>((resolve) => {
            const t = (window as any).tvx;
            t.queue
              .items()
              .done((list: { id: string }[]) =>
                resolve(list.map((item) => ({ id: item.id, form: t.queue.storedForm(item.id) }))),
              );
          }),
      );
      expect(queued).toHaveLength(1);
      // Accepting an edit queues a package under a new id; code that keeps the old id across an
      // edit would no longer find the item.
      expect(queued[0]!.id).not.toBe("r00000");
      // The new package keeps the form the edit used: the layer's, read from the service.
      expect(queued[0]!.form.definition.items).toEqual(definition.items);
      expect(await page.evaluate(() => (window as any).tvx.ui.editingQueueItem)).toBe(false);
    });
  });

  it("sends again, once, an item the storage quota refused three times, from its item page", async () => {
    const user = await newUser();
    const map = await api.post(`${origin}/test/queue-map`, { data: { username: user.username } });
    expect(map.status()).toBe(201);
    const target = (await map.json()) as { mapId: number; layerId: number };
    // The sync check before each batch of sends reads the layer's form.
    const form = await api.put(`${origin}/test/layers/${target.layerId}/form`, {
      data: {
        name: "Collected",
        definition: { items: [{ type: "photos", name: "name", title: "Photo" }] },
      },
    });
    expect(form.status()).toBe(204);
    const quota = (bytes: number) =>
      api.post(`${origin}/test/storage-quota`, { data: { username: user.username, bytes } });
    // The quota drops to zero before the page opens, so even the first upload is refused. Sending
    // is not stopped in this test, because the queue manager has to make the attempts itself.
    expect((await quota(0)).status()).toBe(204);
    await withPage(browser(), { allowedErrors: REFUSED_REQUESTS }, async (page) => {
      await open(page, user);
      // Creates the file that the photo item refers to and returns the value stored in the item.
      // It must exist before the package is queued.
      const photo = await page.evaluate(
        (name) => window.queuePage!.seedFile("documents", name, "a photo of the quota"),
        `quota_${stamp}.jpg`,
      );
      const [record] = records(1, target.mapId, target.layerId);
      // The run's stamp replaces the fixed id "r00000", so runs do not send the service the same
      // package id.
      record!.id = `quota${stamp}`;
      record!.items = [
        pointLocation(),
        {
          name: "Photo",
          key: "name",
          type: "photos",
          loadType: "file",
          value: [photo] as never,
          active: true,
        },
      ];
      await enqueue(page, [record]);
      const status = () =>
        page.evaluate((id) => (window as any).tvx.queue.itemsMeta[id]?.status ?? null, record!.id);
      // The long timeout leaves room for the three attempts. The item settles in this status only
      // after the last of them, which the list of errors below confirms.
      await expect.poll(status, { timeout: 90000, interval: 500 }).toBe(5);
      const errors = await page.evaluate(
        (id) => (window as any).tvx.queue.itemsMeta[id].errors.map((e: any) => e.type),
        record!.id,
      );
      // A refused upload fails as "forbidden", with what the service named.
      expect(errors).toEqual(["forbidden", "forbidden", "forbidden"]);

      // Raising the quota does not by itself send the item: it is still listed afterwards, with
      // the message of its last failure, until Send is pressed.
      expect((await quota(1_000_000_000)).status()).toBe(204);
      await showQueue(page);
      await expect.poll(() => rowCount(page)).toBe(1);
      expect(await page.locator("#queueList .queue-item-content").textContent()).toMatch(
        /: You have exceeded your storage limit\.$/,
      );
      await page.locator("#queueList .queue-item-link").click();
      await expect
        .poll(() => page.evaluate(() => document.querySelector(".ui-page-active")?.id))
        .toBe("queueItemPage");
      const retry = page.locator("#retryQueueItemButton");
      expect(await retry.isVisible()).toBe(true);
      expect(await retry.textContent()).toBe("Send");
      // No map of the user's is chosen, so no stored layer names the item: no title row, the values only.
      expect(await page.locator("#queueItemInfo .item-title").count()).toBe(0);
      expect(await page.locator("#queueItemInfo li").first().textContent()).toContain("Photo");
      mkdirSync("test-results", { recursive: true });
      await settledLook(page);
      await page.screenshot({ path: "test-results/queue-item-retry.png" });
      await retry.click();
      // Read once, without polling: the page is expected to have changed by the time the click
      // returns.
      expect(await page.evaluate(() => document.querySelector(".ui-page-active")?.id)).toBe(
        "queuePage",
      );
      // An empty queue shows that the item has left it. The request below then checks that it
      // arrived, and as a single feature despite the earlier attempts.
      await expect
        .poll(() => page.evaluate(() => (window as any).tvx.queue.length()), { timeout: 30000 })
        .toBe(0);
      const features = await page.evaluate(
        (layerId) =>
          new Promise<unknown[]>((resolve, reject) => {
            (window as any).tvx.rest
              .get(`layers/${layerId}/features.json`)
              .done((answer: { data: unknown[] }) => resolve(answer.data))
              .fail((e: unknown) => reject(new Error(JSON.stringify(e))));
          }),
        target.layerId,
      );
      expect(features).toHaveLength(1);
      // The open list drops the row by itself and shows its empty entry instead.
      await expect.poll(() => rowCount(page)).toBe(0);
      expect(await page.locator("#queueList .queue-empty-item").isVisible()).toBe(true);
    });
  });
});
