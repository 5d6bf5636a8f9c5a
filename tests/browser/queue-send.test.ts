/**
 * Sending packages in Chromium on the development page of data collection
 * against the local service, as this file's own users (the service's shared
 * demo data stays as the other files read it): files first, then the
 * feature, then the map-cache DELETE and the deletions; a failed upload, no
 * network and local files outside the app's directories; every fault kind
 * of the service's fault switch on the upload and the feature route,
 * followed by a retry that makes exactly one feature; and the refusals as
 * the queue tells them apart.
 */
import type { APIRequestContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { signUpVerified } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
/**
 * Milliseconds in base 36, carried by both usernames and by the package ids, so a repeated run
 * against the same service does not collide with the accounts of an earlier one.
 */
const stamp = Date.now().toString(36);
const owner = { username: `queue_${stamp}`, password: "queue-pass" };
const reader = { username: `queue_r_${stamp}`, password: "queue-pass" };

let api: APIRequestContext;

// The request client comes from a context of its own, apart from the pages the tests open, and it
// accepts the local service's certificate. Both accounts must exist before a test calls `open` or
// `newTarget`, since these log in as them or name them.
beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
  for (const user of [owner, reader]) {
    await signUpVerified(api, user);
  }
});

// The optional call covers a `beforeAll` that failed before `api` was set; otherwise the clean-up
// would add a second error on top of the real one.
afterAll(async () => {
  await api?.delete(`${origin}/test/fault-switch?username=${owner.username}`);
});

interface Target {
  mapId: number;
  layerId: number;
  wmsLayerId: number;
}

/** A map of the owner's own to collect into, readable by the reader. */
async function newTarget(): Promise<Target> {
  // The reader is named here so that the refusal test has a user who can see the map without being
  // its owner.
  const made = await api.post(`${origin}/test/queue-map`, {
    data: { username: owner.username, readers: [reader.username] },
  });
  expect(made.status()).toBe(201);
  return made.json();
}

// The switch is the service's, shared with other files: this file touches only its owner's faults.
const switchOfOwner = () => `${origin}/test/fault-switch?username=${owner.username}`;

/**
 * Replaces the owner's rules rather than adding to them: the old ones are deleted first, so an
 * empty list just clears. Each rule is spread over the defaults and can override them. For example
 * `{ pattern, kinds: ["503"] }` is posted with the owner's username, `share: 1` and `limit: 1`, so
 * one matching request is faulted and a later retry gets through.
 */
async function faults(rules: Record<string, unknown>[]) {
  await api.delete(switchOfOwner());
  if (rules.length === 0) return;
  const set = await api.post(`${origin}/test/fault-switch`, {
    data: {
      rules: rules.map((rule) => ({ username: owner.username, share: 1, limit: 1, ...rule })),
    },
  });
  expect(set.status()).toBe(204);
}

const report = async () => (await api.get(switchOfOwner())).json();

/**
 * Loads the page and logs in; every test calls it before seeding or sending. The wait is needed
 * because `window.queuePage` is set by the page's scripts, and calling `logIn` before that would
 * throw.
 */
async function open(page: Page, user = owner): Promise<void> {
  await page.goto(`${origin}/dev/collect.html`);
  // A loaded machine takes many seconds to load the page's scripts.
  await page.waitForFunction(() => typeof window.queuePage?.logIn === "function", null, {
    timeout: 30000,
  });
  await page.evaluate(
    ({ username, password }) => window.queuePage!.logIn(username, password),
    user,
  );
}

/**
 * Counts up over the whole file, so two records never share an id even when they go to the same
 * target.
 */
let packages = 0;
/** A package record for the target, with a point location. */
function record(target: Target, items: Record<string, unknown>[], layerId = target.layerId) {
  packages += 1;
  return {
    id: `q${stamp}p${packages}`,
    modified: Date.now(),
    mapId: target.mapId,
    layerId,
    featureId: null,
    items: [
      {
        key: "__tvx_loc",
        type: "location",
        loadType: "immediate",
        geometryType: "point",
        value: { latitude: 46.05, longitude: 14.5 },
      },
      ...items,
    ],
  };
}

/**
 * Failures come back as an outcome with `ok: false` and a `failure`, which is why the tests
 * compare the result instead of catching an error.
 */
const send = (page: Page, packageRecord: unknown) =>
  page.evaluate((r) => window.queuePage!.send(r as Record<string, unknown>), packageRecord);

/** Two photos in the capture directory and a recording in the temporary one. */
async function seedMedia(page: Page, tag: string) {
  // The callback runs inside the page and sees nothing of this module, so the tag is handed over
  // as its argument. It ends up in the file names, which the upload names are later matched
  // against.
  return page.evaluate(async (t) => {
    const q = window.queuePage!;
    return {
      one: await q.seedFile("documents", `one_${t}.jpg`, "first photo"),
      two: await q.seedFile("documents", `two_${t}.jpg`, "second photo"),
      voice: await q.seedFile("temporary", `rec_${t}.m4a`, "a recording"),
    };
  }, tag);
}

/**
 * `file` takes a list of addresses and `single_file` a bare one. The order, first photo, second
 * photo, recording, is the order in which the first test expects the deletions.
 */
const mediaItems = (files: { one: string; two: string; voice: string }) => [
  { key: "name", type: "photos", loadType: "file", value: [files.one, files.two] },
  { key: "kind", type: "recording", loadType: "single_file", value: files.voice },
];

const REFUSED_REQUESTS = [/Failed to load resource/, /net::ERR_/];

describe("sending a package", () => {
  it("uploads both photos and the recording before the POST, then clears the cache and deletes the files in order", async () => {
    const target = await newTarget();
    await withPage(browser(), {}, async (page) => {
      await open(page);
      const files = await seedMedia(page, "ok");
      const outcome = await send(page, record(target, mediaItems(files)));
      expect(outcome).toEqual({ ok: true });
      // Waits until all three deletions are logged, so the order checks below read a complete list
      // even if the outcome arrives before the files are gone.
      await page.waitForFunction(
        () => window.queuePage!.events.filter((e) => e.startsWith("delete")).length === 3,
      );
      const events = await page.evaluate(() => window.queuePage!.events);
      // `indexOf` gives -1 for an event that never happened. With no POST the check that the last
      // upload ended before it fails too, because no index is below -1.
      const post = events.indexOf("POST begun");
      const uploadsEnded = events
        .filter((e) => /^upload .* ended$/.test(e))
        .map((e) => events.indexOf(e));
      expect(uploadsEnded).toHaveLength(3);
      expect(Math.max(...uploadsEnded)).toBeLessThan(post);
      expect(events.indexOf("POST ended")).toBeGreaterThan(post);
      // The line above has already shown that "POST ended" is in the list, so this comparison
      // cannot pass against -1. Only the first file is checked here; the exact order below puts
      // the other two after it.
      expect(events.indexOf(`delete ${files.one}`)).toBeGreaterThan(events.indexOf("POST ended"));
      expect(events.filter((e) => e.startsWith("delete"))).toEqual([
        `delete ${files.one}`,
        `delete ${files.two}`,
        `delete ${files.voice}`,
      ]);
      expect(events.indexOf("map_cache DELETE begun")).toBeGreaterThan(
        events.indexOf("POST ended"),
      );
      const [body] = (await page.evaluate(() => window.queuePage!.bodies)) as any[];
      // Well-known text puts longitude first, so latitude 46.05 and longitude 14.5 become `14.5
      // 46.05`.
      expect(body.geometry).toBe("POINT (14.5 46.05)");
      expect(body.data.name).toMatch(/^tvx_photo_one_ok_\d+\.jpg,tvx_photo_two_ok_\d+\.jpg$/);
      // The two names of the recording differ in their extension: the attribute says `.mp3`, while
      // `uploaded_files` below keeps the `.m4a` of the local file. A change that makes them equal
      // breaks one of these checks.
      expect(body.data.kind).toMatch(/^tvx_recording_rec_ok_\d+\.mp3$/);
      expect(body.tvx_info.uploaded_files).toMatch(
        /^tvx_photo_one_ok_\d+\.jpg,tvx_photo_two_ok_\d+\.jpg,tvx_recording_rec_ok_\d+\.m4a$/,
      );
      for (const file of Object.values(files)) {
        expect(await page.evaluate((f) => window.queuePage!.exists(f), file)).toBe(false);
      }
      const [feature] = await page.evaluate((id) => window.queuePage!.features(id), target.layerId);
      expect(feature!.data.name).toBe(body.data.name);
      expect(feature!.__geometry).toBe("POINT (14.5 46.05)");
    });
  });

  it("after a failed upload makes no POST and keeps the files", async () => {
    const target = await newTarget();
    // With the default limit of 1 a single upload is refused, which must be enough to hold back
    // the POST although three files are due.
    await faults([{ pattern: "^storage/fs/uploads", kinds: ["503"] }]);
    await withPage(browser(), { allowedErrors: REFUSED_REQUESTS }, async (page) => {
      await open(page);
      const files = await seedMedia(page, "failed");
      const outcome = await send(page, record(target, mediaItems(files)));
      expect(outcome).toMatchObject({ ok: false, failure: { type: "upload" } });
      const events = await page.evaluate(() => window.queuePage!.events);
      expect(events.some((e) => e.startsWith("POST"))).toBe(false);
      for (const file of Object.values(files)) {
        expect(await page.evaluate((f) => window.queuePage!.exists(f), file)).toBe(true);
      }
      expect(await page.evaluate((id) => window.queuePage!.features(id), target.layerId)).toEqual(
        [],
      );
    });
    await faults([]);
  });

  it("without network fails at once, with no request and no log", async () => {
    const target = await newTarget();
    await withPage(browser(), {}, async (page) => {
      await open(page);
      const files = await seedMedia(page, "offline");
      // The network is switched off only after the files are seeded, so the package itself is
      // complete and the refusal can come only from the missing network.
      await page.evaluate(() => window.queuePage!.setNetwork(false));
      const outcome = await send(page, record(target, mediaItems(files)));
      expect(outcome).toEqual({
        ok: false,
        failure: { reason: "network", clue: { networkAvailable: false } },
      });
      // `events` would show any upload or POST begun, and `logs` the entry that other failures
      // leave, as the next test expects from `failedSend`.
      expect(await page.evaluate(() => [window.queuePage!.events, window.queuePage!.logs])).toEqual(
        [[], []],
      );
    });
  });

  it("refuses a local file outside the app's directories, reading and deleting nothing", async () => {
    const target = await newTarget();
    await withPage(browser(), {}, async (page) => {
      await open(page);
      const outside = await page.evaluate(() =>
        window.queuePage!.seedFile("application", "secret.db", "not yours"),
      );
      // The address is a well-formed local one, so the refusal below rests on the directory and
      // not on the form of the value.
      expect(outside).toMatch(/^file:\/\/\//);
      const own = await page.evaluate(() =>
        window.queuePage!.seedFile("documents", "mine.jpg", "a photo"),
      );
      // The allowed photo stands before the refused file on purpose of the check: if files were
      // judged one at a time while uploading, `events` would already hold the photo's upload. The
      // empty list shows that all are judged first.
      const outcome = await send(
        page,
        record(target, [
          { key: "name", type: "photos", loadType: "file", value: [own] },
          { key: "kind", type: "signature", loadType: "single_file", value: outside },
        ]),
      );
      expect(outcome).toEqual({
        ok: false,
        failure: { type: "upload", details: "not a file of this app" },
      });
      const events = await page.evaluate(() => window.queuePage!.events);
      expect(events).toEqual([]);
      expect(await page.evaluate((f) => window.queuePage!.exists(f), outside)).toBe(true);
      expect(await page.evaluate((f) => window.queuePage!.exists(f), own)).toBe(true);
      const logs = (await page.evaluate(() => window.queuePage!.logs)) as any[];
      expect(logs.map((l) => l.data.caller)).toEqual(["failedSend"]);
    });
  });

  it("writes a bare file name into the attributes as it is", async () => {
    const target = await newTarget();
    await withPage(browser(), {}, async (page) => {
      await open(page);
      const outcome = await send(
        page,
        record(target, [
          { key: "kind", type: "signature", loadType: "single_file", value: "already_there.png" },
        ]),
      );
      expect(outcome).toEqual({ ok: true });
      const [feature] = await page.evaluate((id) => window.queuePage!.features(id), target.layerId);
      expect(feature!.data.kind).toBe("already_there.png");
      expect(
        await page.evaluate(() => window.queuePage!.events.some((e) => e.startsWith("upload"))),
      ).toBe(false);
    });
  });
});

const KINDS = ["500", "502", "503", "reset", "drop", "delay"] as const;
const ROUTES = [
  ["upload", "^storage/fs/uploads"],
  ["feature", "^layers/\\d+/features"],
] as const;

describe("a fault of the service, then a retry", () => {
  // Six kinds on two routes give twelve cases. Route and kind come first in each tuple because the
  // two `%s` of the title take the values in order; the pattern is only for the test body.
  const cases = ROUTES.flatMap(([route, pattern]) =>
    KINDS.map((kind) => [route, kind, pattern] as const),
  );
  it.each(cases)(
    "on the %s route, %s: one feature for the package",
    async (route, kind, pattern) => {
      // A map of its own for each case, so the count of features at the end covers this package
      // alone.
      const target = await newTarget();
      // Only a delayed answer is meant to outlast the wait: the others get room for a loaded machine.
      const stalls = kind === "delay";
      // For `delay` the answer is held for 8000 ms while the page gives up after 3000, so the
      // first send must fail. In the other cases the page waits up to 20000 ms.
      await faults([{ pattern, method: "POST", kinds: [kind], delayMs: stalls ? 8000 : 2500 }]);
      // The count is the service's and not the owner's alone, so it is compared with its value
      // before the sends and only required to grow.
      const replayedBefore = (await report()).replayed as number;
      await withPage(browser(), { allowedErrors: REFUSED_REQUESTS }, async (page) => {
        await open(page);
        await page.evaluate((ms) => window.queuePage!.setStallTimeout(ms), stalls ? 3000 : 20000);
        const files = await seedMedia(page, `${route}_${kind}`);
        // Built once and sent again unchanged: the repeats carry the same id, which is what lets
        // the service recognise them as one package.
        const packageRecord = record(target, mediaItems(files));
        const first = await send(page, packageRecord);
        let last = first;
        // At most three repeats, so four sends in all, stopping at the first success. As the rule
        // faults one request only, the second send is normally the last.
        for (let attempt = 0; attempt < 3 && !last.ok; attempt++)
          last = await send(page, packageRecord);
        expect(last).toEqual({ ok: true });
        const features = await page.evaluate(
          (id) => window.queuePage!.features(id),
          target.layerId,
        );
        expect(features).toHaveLength(1);
        const done = await report();
        // Exactly one fault of the wanted kind was reported, so the case cannot pass merely
        // because the rule never matched.
        expect(done.faults).toEqual([expect.objectContaining({ kind, method: "POST" })]);
        if (route === "feature" && (kind === "drop" || kind === "delay")) {
          // The first write was committed: its repeat was answered from the package's key.
          expect(done.replayed).toBeGreaterThan(replayedBefore);
        }
        // After a reset or a drop either first outcome is accepted. For the other kinds the first
        // send must fail, which shows that the fault reached the page and the retry was really
        // needed.
        if (kind !== "reset" && kind !== "drop") expect(first.ok).toBe(false);
      });
      await faults([]);
    },
  );
});

describe("the refusals", () => {
  it("give forbidden without edit rights, with the storage message past the quota, badData and datasource", async () => {
    const target = await newTarget();
    await withPage(browser(), { allowedErrors: REFUSED_REQUESTS }, async (page) => {
      await open(page, reader);
      const forbidden = await send(
        page,
        record(target, [{ key: "name", type: "text", loadType: "immediate", value: "x" }]),
      );
      expect(forbidden).toMatchObject({ ok: false, failure: { type: "forbidden", status: 403 } });
      // Missing and null both count as no nested message. This tells a lack of edit rights from
      // the full storage below, which is also `forbidden` with status 403.
      expect((forbidden.failure as { nested?: unknown }).nested ?? null).toBeNull();
    });
    await withPage(browser(), { allowedErrors: REFUSED_REQUESTS }, async (page) => {
      await open(page);
      const badData = await send(
        page,
        record(target, [{ key: "count", type: "text", loadType: "immediate", value: "many" }]),
      );
      expect(badData).toMatchObject({
        ok: false,
        failure: { type: "badData", code: "BAD_FEATURE_DATA" },
      });
      expect((badData.failure as { message: string }).message).toMatch(
        /Wrong data type for count: /,
      );
      const datasource = await send(
        page,
        record(
          target,
          [{ key: "name", type: "text", loadType: "immediate", value: "x" }],
          target.wmsLayerId,
        ),
      );
      expect(datasource).toMatchObject({ ok: false, failure: { type: "datasource" } });

      // This send leaves the photo's bytes in the owner's storage, so the quota of 0 set next is
      // already exceeded. Its success also shows that the owner may write here, leaving the quota
      // as the reason for the later refusal.
      const photo = await page.evaluate(() =>
        window.queuePage!.seedFile("documents", "quota.jpg", "bytes"),
      );
      const stored = await send(
        page,
        record(target, [{ key: "name", type: "photos", loadType: "file", value: [photo] }]),
      );
      expect(stored).toEqual({ ok: true });
      await api.post(`${origin}/test/storage-quota`, {
        data: { username: owner.username, bytes: 0 },
      });
      try {
        // The package has only text, so the refusal comes from writing the feature and not from an
        // upload.
        const full = await send(
          page,
          record(target, [{ key: "name", type: "text", loadType: "immediate", value: "y" }]),
        );
        expect(full).toMatchObject({
          ok: false,
          failure: { type: "forbidden", status: 403, nested: { msg: "Storage limit exceeded" } },
        });
      } finally {
        // The quota belongs to the account, not to the page, so it is raised again even when the
        // check above fails; otherwise later sends by the same owner would be refused.
        await api.post(`${origin}/test/storage-quota`, {
          data: { username: owner.username, bytes: 1e9 },
        });
      }
    });
  });
});
