import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { evented, trigger } from "../../../platform/events.ts";
import { createTestUpdates, type TestUpdatesOptions } from "../../../platform/updates/index.ts";
import { pageTimers } from "../kernel/timers.ts";
import { createCodePush, RESTART_CHECK_MS, SYNC_CAP_MS } from "./code-push.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

interface World {
  busy?: boolean;
  /** Absent: no user module. */
  loggedIn?: boolean;
  /** Absent: no forms module. */
  formClean?: boolean;
  page?: string;
  store?: Record<string, unknown>;
  service?: TestUpdatesOptions;
}

function setUp(world: World = {}) {
  const state = { busy: false, page: "#mainPage", ...world };
  const service = createTestUpdates(world.service);
  const user =
    world.loggedIn === undefined
      ? undefined
      : evented({ loggedIn: world.loggedIn, isLoggedIn: () => user!.loggedIn });
  const form =
    world.formClean === undefined
      ? undefined
      : evented({ clean: world.formClean, isClean: () => form!.clean });
  const ns = evented({ busy: { check: () => state.busy }, user, form });
  const store = world.store ?? {};
  const codePush = createCodePush({
    service: () => service,
    timers: pageTimers,
    store: () => ({ value: (key: string) => store[key] }),
    ns: () => ns,
    activePageIs: (selector) => selector === state.page,
  });
  return { codePush, service, state, user, form, ns };
}

describe("sync", () => {
  it.each([
    {
      given: "k-given",
      store: { forceDeploymentKey: "k-forced", userDeploymentKey: "k-user" },
      key: "k-given",
    },
    {
      given: undefined,
      store: { forceDeploymentKey: "k-forced", userDeploymentKey: "k-user" },
      key: "k-forced",
    },
    { given: undefined, store: { userDeploymentKey: "k-user" }, key: "k-user" },
    { given: "", store: { forceDeploymentKey: "", userDeploymentKey: "k-user" }, key: "k-user" },
    { given: undefined, store: {}, key: undefined },
  ])("takes the key $key from given $given and store $store", ({ given, store, key }) => {
    const { codePush, service } = setUp({ store });
    codePush.sync({ deploymentKey: given });
    expect(service.syncs[0]?.request).toEqual(key === undefined ? {} : { deploymentKey: key });
  });

  it("asks for the immediate install mode only when told", () => {
    const { codePush, service } = setUp();
    codePush.sync({ immediate: true });
    codePush.sync();
    expect(service.syncs.map((s) => s.request)).toEqual([{ installMode: "immediate" }, {}]);
  });

  it.each([
    { statuses: ["checking", "upToDate"], endsAt: 0 },
    { statuses: ["downloading", "installing", "updateInstalled"], endsAt: 0 },
    { statuses: ["checking", "error"], endsAt: SYNC_CAP_MS },
    { statuses: [], endsAt: SYNC_CAP_MS },
  ])("after $statuses succeeds $endsAt ms later", ({ statuses, endsAt }) => {
    const { codePush, service } = setUp();
    const result = codePush.sync();
    for (const status of statuses) service.syncs[0]?.report(status as never);
    if (endsAt > 0) {
      vi.advanceTimersByTime(endsAt - 1);
      expect(result.state()).toBe("pending");
      vi.advanceTimersByTime(1);
    }
    expect(result.state()).toBe("resolved");
  });

  it("gives each of two syncs its own cap", () => {
    const { codePush, service } = setUp();
    const first = codePush.sync();
    vi.advanceTimersByTime(60_000);
    const second = codePush.sync();
    service.syncs[1]?.report("upToDate");
    expect([first.state(), second.state()]).toEqual(["pending", "resolved"]);
    vi.advanceTimersByTime(SYNC_CAP_MS - 60_000);
    expect(first.state()).toBe("resolved");
  });

  it("succeeds at once where the service is missing", () => {
    const { codePush } = setUp({ service: { without: true } });
    expect(codePush.sync().state()).toBe("resolved");
  });
});

describe("restart after an installed update", () => {
  it.each([
    { world: { loggedIn: false }, can: true },
    { world: { loggedIn: false, busy: true }, can: false },
    { world: { loggedIn: true }, can: false },
    { world: {}, can: false },
    { world: { loggedIn: true, page: "#settingsPage" }, can: true },
    { world: { loggedIn: true, formClean: true }, can: true },
    { world: { loggedIn: true, formClean: true, page: "#mapPage" }, can: false },
    { world: { loggedIn: true, formClean: false }, can: false },
  ])("can restart in $world: $can", ({ world, can }) => {
    expect(setUp(world).codePush.canRestartNow()).toBe(can);
  });

  it("waits while the user works on a map, and restarts at the next check on the settings page", () => {
    const { codePush, service, state } = setUp({ loggedIn: true });
    codePush.sync();
    service.syncs[0]?.report("updateInstalled");
    expect(codePush.restartingApp).toBe(true);
    vi.advanceTimersByTime(RESTART_CHECK_MS);
    expect(service.calls.restart).toBe(0);
    state.page = "#settingsPage";
    vi.advanceTimersByTime(RESTART_CHECK_MS - 1);
    expect(service.calls.restart).toBe(0);
    vi.advanceTimersByTime(1);
    expect(service.calls.restart).toBe(1);
    vi.advanceTimersByTime(10 * RESTART_CHECK_MS);
    expect(service.calls.restart).toBe(1);
  });

  it("restarts at a later check once a log-out's busy token is closed", () => {
    const { codePush, service, state, user } = setUp({ loggedIn: true });
    codePush.sync();
    service.syncs[0]?.report("updateInstalled");
    state.busy = true;
    user!.loggedIn = false;
    trigger(user!, "loggedOut");
    expect(service.calls.restart).toBe(0);
    state.busy = false;
    vi.advanceTimersByTime(RESTART_CHECK_MS);
    expect(service.calls.restart).toBe(1);
  });

  it("tries at every log-in, log-out and form event, arranged once however many syncs install", () => {
    const { codePush, service, user, form } = setUp({ loggedIn: true, formClean: false });
    codePush.sync();
    codePush.sync();
    service.syncs[0]?.report("updateInstalled");
    service.syncs[1]?.report("updateInstalled");
    const tries = vi.spyOn(codePush, "tryToRestartApp");
    trigger(user!, "loggedIn");
    trigger(form!, "formLoaded");
    trigger(form!, "formCleared");
    vi.advanceTimersByTime(RESTART_CHECK_MS);
    expect(tries).toHaveBeenCalledTimes(4);
    form!.clean = true;
    trigger(form!, "formCleared");
    expect(service.calls.restart).toBe(1);
  });

  it("keeps trying after a restart that fails", () => {
    const { codePush, service } = setUp({ loggedIn: false });
    codePush.sync();
    service.syncs[0]?.report("updateInstalled");
    const restart = vi.spyOn(service, "restart").mockImplementationOnce(() => {
      throw new Error("not now");
    });
    vi.advanceTimersByTime(2 * RESTART_CHECK_MS);
    expect(restart).toHaveBeenCalledTimes(2);
  });
});

describe("at initDone", () => {
  it.each([
    { current: { label: "v7", isFirstRun: true }, confirmed: 1 },
    { current: { label: "v7", isFirstRun: false }, confirmed: 0 },
    { current: null, confirmed: 0 },
  ])("confirms $current $confirmed times", ({ current, confirmed }) => {
    const { codePush, service, ns } = setUp({ service: { current } });
    codePush.setDebug(true);
    codePush.init();
    codePush.init();
    trigger(ns, "initDone");
    expect(service.calls.notifyAppReady).toBe(confirmed);
    expect(out.lines.some(([, line]) => line === "codePush: updated to v7")).toBe(confirmed > 0);
  });

  it("stays quiet where the service is missing or cannot read its update", () => {
    for (const service of [{ without: true }, { currentFails: "io" }]) {
      const { codePush, ns } = setUp({ service });
      codePush.init();
      expect(() => trigger(ns, "initDone")).not.toThrow();
    }
  });
});
