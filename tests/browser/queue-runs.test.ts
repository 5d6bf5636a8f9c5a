/**
 * Long runs of the send queue in Chromium on the development page of data
 * collection against the local service, with the fault switch at 30 % on
 * uploads and feature writes: packages with a photo each are queued and
 * the queue manager sends them with a nap of a few ms. After the faults
 * stop and the items in the error state are retried, no package is lost,
 * no feature is made twice, every file a feature names is on the service
 * and no local file of a sent package is left. The second run kills
 * Chromium (SIGKILL) at random moments on a persistent profile, and ends
 * with a log-out during a send followed by a log-in.
 *
 * Knobs: QUEUE_RUN_PACKAGES (12), QUEUE_RUN_KILLS (2), QUEUE_RUN_SEED (from
 * the clock); the seed is printed, so a run can be repeated.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { FAULT_KINDS, seeded } from "../../server/test-support/fault-switch.ts";
import { findChromium, REPEATABLE_RENDERING_ARGS } from "./chromium.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { signUpVerified } from "./sign-up.ts";

const COUNT = Math.max(1, Number(process.env.QUEUE_RUN_PACKAGES ?? 12));
const KILLS = Math.max(0, Number(process.env.QUEUE_RUN_KILLS ?? 2));
const SEED = Number(process.env.QUEUE_RUN_SEED ?? Date.now() % 2 ** 31);
const NAP_MS = 5;
const STALL_MS = 1000;
// Long enough for a few waits on a stalled answer per package.
const RUN_TIMEOUT = 120_000 + COUNT * 3000 + KILLS * 8000;

const browser = useBrowser();
const origin = inject("origin");
const stamp = Date.now().toString(36);
const random = seeded(SEED);
console.log(`queue runs: seed ${SEED}, ${COUNT} packages, ${KILLS} kills`);

let api: APIRequestContext;

const signUp = (username: string, password: string) => signUpVerified(api, { username, password });

beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

// The switch is the service's, shared with other files: this file touches only its own users' faults.
const switchOf = (user: User) => `${origin}/test/fault-switch?username=${user.username}`;
const users: User[] = [];

afterAll(async () => {
  for (const user of users) await api?.delete(switchOf(user));
});

interface Target {
  mapId: number;
  layerId: number;
}

interface User {
  username: string;
  password: string;
}

async function newUser(tag: string): Promise<{ user: User; target: Target }> {
  const user = { username: `qrun_${tag}_${stamp}`, password: "queue-run-pass" };
  await signUp(user.username, user.password);
  users.push(user);
  const made = await api.post(`${origin}/test/queue-map`, {
    data: { username: user.username, readers: [] },
  });
  expect(made.status()).toBe(201);
  return { user, target: await made.json() };
}

/** 30 % of the user's uploads and feature writes get one of the switch's faults. */
async function faultsOn(user: User, figures: Figures) {
  await api.delete(switchOf(user));
  figures.replayedAtStart = (await (await api.get(switchOf(user))).json()).replayed;
  const rule = { username: user.username, method: "POST", share: 0.3, kinds: FAULT_KINDS };
  const set = await api.post(`${origin}/test/fault-switch`, {
    data: {
      rules: [
        { ...rule, pattern: "^storage/fs/uploads", seed: SEED, delayMs: 1500 },
        { ...rule, pattern: "^layers/\\d+/features", seed: SEED + 1, delayMs: 1500 },
      ],
    },
  });
  expect(set.status()).toBe(204);
}

/** What a run saw, summed over its sessions. */
class Figures {
  requests = 0;
  uploadNames = new Set<string>();
  reachedError = new Set<string>();
  faults: Record<string, number> = {};
  replayed = 0;
  /** The service's count of replayed answers when the run began: other files write beside it. */
  replayedAtStart = 0;
  orphans = 0;

  watch(page: Page) {
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/1/")) this.requests += 1;
    });
  }

  /** Takes what the page kept so far: the names uploaded and the items that reached the error state. */
  async collect(page: Page) {
    const seen = await page.evaluate(async () => ({
      events: window.queuePage!.events.slice(),
      state: await window.queuePage!.queueState(),
    }));
    for (const event of seen.events) {
      const upload = /^upload (.+) begun$/.exec(event);
      if (upload) this.uploadNames.add(upload[1]!);
    }
    for (const id of seen.state.reachedError) this.reachedError.add(id);
    return seen.state;
  }

  async takeFaults(user: User) {
    const report = (await (await api.get(switchOf(user))).json()) as {
      faults: { kind: string }[];
      replayed: number;
    };
    for (const { kind } of report.faults) this.faults[kind] = (this.faults[kind] ?? 0) + 1;
    this.replayed = report.replayed - this.replayedAtStart;
  }

  print(name: string) {
    console.log(
      `${name}: ${this.requests} requests, faults ${JSON.stringify(this.faults)}, ` +
        `${this.replayed} answers replayed by key, ` +
        `${this.reachedError.size} items reached ERROR, ${this.orphans} orphan uploads`,
    );
  }
}

async function open(page: Page, user: User, figures: Figures): Promise<number> {
  figures.watch(page);
  await page.goto(`${origin}/dev/collect.html`);
  await page.waitForFunction(() => typeof window.queuePage?.logIn === "function", null, {
    timeout: 10000,
  });
  return page.evaluate(
    async ({ user, nap, stall }) => {
      const q = window.queuePage!;
      await q.logIn(user.username, user.password);
      q.setStallTimeout(stall);
      return q.startQueue(nap);
    },
    { user, nap: NAP_MS, stall: STALL_MS },
  );
}

/** A package record for the target, with a point location, a photo and its own id as text. */
function record(target: Target, id: string, photo: string) {
  return {
    id,
    modified: Date.now(),
    mapId: target.mapId,
    layerId: target.layerId,
    featureId: null,
    items: [
      {
        key: "__tvx_loc",
        type: "location",
        loadType: "immediate",
        geometryType: "point",
        value: { latitude: 46.05, longitude: 14.5 },
      },
      { key: "name", type: "photos", loadType: "file", value: [photo] },
      { key: "kind", type: "text", loadType: "immediate", value: id },
    ],
  };
}

/** Seeds the photo of package `id` and queues the package; gives the photo's address once it is queued. */
async function enqueue(page: Page, target: Target, id: string): Promise<string> {
  const photo = await page.evaluate(
    (name) => window.queuePage!.seedFile("documents", `${name}.jpg`, `photo of ${name}`),
    id,
  );
  await page.evaluate((r) => window.queuePage!.enqueue(r), record(target, id, photo));
  return photo;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every package left is in the error state (or none is left). */
async function settled(
  page: Page,
  figures: Figures,
): Promise<{ waiting: number; inError: number }> {
  for (;;) {
    const state = await figures.collect(page);
    if (state.waiting === state.inError) return state;
    await pause(200);
  }
}

/** Stops the faults, retries the items in the error state until none is left. */
async function drain(page: Page, user: User, figures: Figures) {
  await figures.takeFaults(user);
  await api.delete(switchOf(user));
  for (let round = 0; round < 5; round++) {
    const state = await settled(page, figures);
    if (state.waiting === 0) return;
    // The errors are cleared when it returns: the next look sees them queued again.
    await page.evaluate(() => window.queuePage!.retryErrors());
  }
  expect((await figures.collect(page)).waiting, `packages still queued for ${user.username}`).toBe(
    0,
  );
}

/**
 * The checks after a run: every acknowledged package is one feature, other
 * ids at most one, no other feature; the files they name are on the service;
 * the photos of sent packages are gone; counts the uploads no feature names.
 */
async function check(
  page: Page,
  target: Target,
  acknowledged: Map<string, string>,
  tried: Set<string>,
  figures: Figures,
) {
  const features = await page.evaluate((id) => window.queuePage!.features(id), target.layerId);
  const byId = new Map<string, number>();
  for (const feature of features) {
    const id = String(feature.data.kind);
    byId.set(id, (byId.get(id) ?? 0) + 1);
  }
  const lost = [...acknowledged.keys()].filter((id) => byId.get(id) !== 1);
  const duplicated = [...byId].filter(([, count]) => count > 1).map(([id]) => id);
  const unknown = [...byId.keys()].filter((id) => !tried.has(id));
  expect({ lost, duplicated, unknown }).toEqual({ lost: [], duplicated: [], unknown: [] });

  const named = features.flatMap((feature) => String(feature.data.name).split(","));
  expect(named).toHaveLength(features.length);
  const onService = (names: string[]) =>
    page.evaluate(
      (list) => Promise.all(list.map((name) => window.queuePage!.fileOnService(name))),
      names,
    );
  expect(await onService(named)).toEqual(named.map(() => true));

  const leftLocally = await page.evaluate(
    (photos) => Promise.all(photos.map((photo) => window.queuePage!.exists(photo))),
    [...acknowledged.values()],
  );
  const ids = [...acknowledged.keys()];
  expect(
    ids.filter((_, i) => leftLocally[i]),
    "local photos of sent packages",
  ).toEqual([]);

  const unnamed = [...figures.uploadNames].filter((name) => !named.includes(name));
  figures.orphans = (await onService(unnamed)).filter(Boolean).length;
}

describe("the send queue under faults", () => {
  it(
    `sends ${COUNT} packages with a photo each, losing none and duplicating none`,
    async () => {
      const { user, target } = await newUser("faults");
      const figures = new Figures();
      const acknowledged = new Map<string, string>();
      await withPage(
        browser(),
        { allowedErrors: [/Failed to load resource/, /net::ERR_/] },
        async (page) => {
          expect(await open(page, user, figures)).toBe(0);
          await faultsOn(user, figures);
          for (let i = 0; i < COUNT; i++) {
            const id = `f${stamp}n${i}`;
            acknowledged.set(id, await enqueue(page, target, id));
          }
          await settled(page, figures);
          await drain(page, user, figures);
          await check(page, target, acknowledged, new Set(acknowledged.keys()), figures);
        },
      );
      figures.print("faults run");
    },
    RUN_TIMEOUT,
  );
});

/** Chromium of its own on a persistent profile, so that the test can kill it. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const child = spawn(
    findChromium(),
    [
      "--headless=new",
      "--no-sandbox",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "--ignore-certificate-errors",
      "--no-first-run",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...REPEATABLE_RENDERING_ARGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 20000);
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once("exit", () => reject(new Error(`Chromium ended: ${text}`)));
  });
  child.stderr!.resume();
  return { child, browser: await chromium.connectOverCDP(endpoint) };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

describe("the send queue across crashes", () => {
  it(
    `resumes after ${KILLS} kills of Chromium, and a log-out during a send duplicates nothing`,
    async () => {
      const { user, target } = await newUser("kills");
      const figures = new Figures();
      const acknowledged = new Map<string, string>();
      const tried = new Set<string>();
      const profile = mkdtempSync(join(tmpdir(), "qmo-queue-run-"));
      const perSession = Math.ceil(COUNT / (KILLS + 1));
      let next = 0;
      await faultsOn(user, figures);
      try {
        for (let session = 0; session <= KILLS; session++) {
          const { child, browser: killed } = await startChromium(profile);
          try {
            const page = await killed.contexts()[0]!.newPage();
            const waiting = await open(page, user, figures);
            console.log(`kills run: session ${session + 1} starts with ${waiting} queued`);
            const last = session === KILLS ? COUNT : Math.min(COUNT, next + perSession);
            const queued = (async () => {
              for (; next < last; next++) {
                const id = `k${stamp}n${next}`;
                tried.add(id);
                acknowledged.set(id, await enqueue(page, target, id));
              }
            })();
            if (session < KILLS) {
              // A kill at a random moment: while queueing, or while sending.
              await Promise.race([queued, pause(200 + random() * 2500)]).catch(() => undefined);
              await Promise.race([pause(random() * 1500), figures.collect(page)]).catch(
                () => undefined,
              );
              await kill(child);
              await queued.catch(() => undefined);
              // A package whose queueing the kill cut short keeps its id; the next one takes a new one.
              next = tried.size;
              await killed.close().catch(() => undefined);
              continue;
            }
            await queued;
            // A log-out while a package is being sent, then a log-in.
            const id = `k${stamp}out`;
            tried.add(id);
            acknowledged.set(id, await enqueue(page, target, id));
            // Whichever package is on its way: the next upload or feature write begun.
            const mark = await page.evaluate(() => window.queuePage!.events.length);
            await page.waitForFunction(
              (from) =>
                window
                  .queuePage!.events.slice(from)
                  .some((e) => /^(upload .+|POST) begun$/.test(e)),
              mark,
              { timeout: 60000 },
            );
            await page.evaluate(() => window.queuePage!.logOut());
            // The user logs in again a moment later: a gap of the run, not a wait for a state.
            await pause(300);
            await page.evaluate(
              ({ username, password }) => window.queuePage!.logIn(username, password),
              user,
            );
            await settled(page, figures);
            await drain(page, user, figures);
            await check(page, target, acknowledged, tried, figures);
          } finally {
            await kill(child);
            await killed.close().catch(() => undefined);
          }
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
      figures.print(`kills run (${KILLS} kills)`);
    },
    RUN_TIMEOUT,
  );
});
