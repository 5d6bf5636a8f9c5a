/*
 * Drives the start-up module through a fake environment and checks what it did, mostly from
 * `env.calls`, one ordered list in which the fake modules record their calls. `startEnv` builds
 * the module, and `env.start()` then brings the page and the device to ready. Device cases hold
 * the gates back through `storageInit` and `settingsLoad`, which a test settles by hand to look at
 * the state in between. Gate listeners run inside the settling call, so assertions can follow
 * directly; only timer work needs the fake clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANDROID, FakeScroller, startEnv } from "../../../../tests/support/start-fakes.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { createTestInAppBrowser } from "../../../platform/in-app-browser/index.ts";

let out: ReturnType<typeof createTestConsole>;

beforeEach(() => {
  // Must come before an environment is built and started, so that the 2000 ms scheduler delay and
  // the 0 ms command reads wait for the fake clock.
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/**
 * Keeps warnings as well as errors, so an empty result means that start-up complained about
 * nothing.
 */
const errors = () => out.lines.filter(([kind]) => kind !== "log");

describe("main: desktop start", () => {
  it("runs the gates, the settings, the ready steps and init in order, ending in initDone", () => {
    const env = startEnv();
    env.start();
    // Comparing the whole list also fails on an extra call. Here the store opens inside
    // `onDeviceReady`, so the device gate, resolved on that method's last line, is the last of the
    // five to settle, and the version and `init` follow from it.
    expect(env.calls).toEqual([
      "statusBar.background:#0092E4",
      'storage.init:{"useLocalStorage":true}',
      "settings.setDefault",
      'settings.value:deviceId="qm_test"',
      // The settings-applied steps run inside the desktop store's opening.
      'settings.value:featureInfo="drilldown"',
      "sync.speedUp:1",
      "lang.init",
      // Ready: the version, then init.
      "ui.displayVersion:26.800:323026800",
      "net.enable",
      "ui.init",
      "migrations.getProjectsPermissions",
      "migrations.clearForms",
      "initDone",
    ]);
    // The description does exist here; `mock` is true because its platform is "browser".
    expect(env.namespace).toMatchObject({
      deviceInfo: { mock: true, platform: "browser" },
      version: "26.800",
      versionCode: "323026800",
      codepushVersion: 0,
      Scroller: FakeScroller,
      scrollerOptions: {},
    });
    expect(env.mainContent.hidden).toBe(false);
    expect(env.quelmar.forceLocal).toBe(true);
    expect(env.main.ready.state()).toBe("resolved");
    expect(errors()).toEqual([]);
  });

  it("activates the scheduler 2000 ms after init, and raises initDone only once", () => {
    const env = startEnv();
    env.start();
    vi.advanceTimersByTime(1999);
    expect(env.calls).not.toContain("sync.activate");
    vi.advanceTimersByTime(1);
    expect(env.calls.filter((c) => c === "sync.activate")).toHaveLength(1);
    // A repeated ready event cannot run `init` again: a gate settles once, so `ready` does not
    // call its listeners a second time.
    env.bridge.fire("deviceready");
    vi.advanceTimersByTime(10_000);
    expect(env.calls.filter((c) => c === "initDone")).toHaveLength(1);
  });

  it("waits for the main page, and does not take over the buttons, pause or resume", () => {
    const env = startEnv();
    // Start-up listens for `deviceready` from the creation of the main page on, so nothing happens
    // yet. Once the page is there, the event that already fired must still count, or the run would
    // never reach `initDone`.
    env.bridge.fire("deviceready");
    expect(env.calls).toEqual([]);
    env.pages.start(["mainPage"]);
    expect(env.calls.at(-1)).toBe("initDone");
    const before = env.calls.length;
    for (const event of ["backbutton", "menubutton", "pause", "resume"] as const)
      env.bridge.fire(event);
    // Passes the 2000 ms mark, so the scheduler's activation is the one call to expect; a handler
    // attached in desktop mode would add calls or page moves of its own.
    vi.advanceTimersByTime(5000);
    expect(env.calls.slice(before)).toEqual(["sync.activate"]);
    expect(env.pages.moves).toEqual([]);
  });

  it("keeps a stored device id and clears the address fragment at load", () => {
    const env = startEnv({ hash: "#settingsPage", settings: { deviceId: "kept" } });
    // Recorded before `start`, since making the module already rewrites the address: path and
    // query stay, "#settingsPage" goes, and the page toolkit begins on the main page.
    expect(env.calls).toEqual(["history.replaceState:/app/?a=1"]);
    env.start();
    // Desktop mode always writes its own id.
    expect(env.values.get("deviceId")).toBe("qm_test");
  });

  it("opens the store for the configured anonymous user only where there is no account module", () => {
    const configured = startEnv({
      config: { anonUserData: { id: 9, username: "guest" } },
      without: ["user"],
    });
    configured.start();
    expect(configured.calls).toContain(
      'storage.init:{"useLocalStorage":true,"anonymous":{"id":9,"username":"guest"}}',
    );
    // With the account module the store follows the session instead.
    const withUser = startEnv({
      config: { anonUserData: { id: 9, username: "guest" } },
      user: true,
    });
    withUser.start();
    // `anonymous` is undefined when an account module exists, and JSON text leaves out undefined
    // members, so the configured guest does not show.
    expect(withUser.calls).toContain('storage.init:{"useLocalStorage":true}');
  });
});

describe("main: device start", () => {
  it("reads the provisioning file after the store opens and goes on when it is missing", () => {
    const env = startEnv({ device: ANDROID, storePending: true });
    env.start();
    // With the store still pending, the rest of `onDeviceReady` has run to its end: online polling
    // does not wait for the store.
    expect(env.calls).toEqual([
      "statusBar.background:#0092E4",
      "storage.init:{}",
      "net.startOnlinePolling",
    ]);
    expect(env.pages.defaults().transition).toBe("none");
    env.storageInit.resolve();
    expect(env.calls.slice(-2)).toEqual(["settings.setDefault", "settings.load"]);
    // A rejected load still opens the settings gate, because `onDeviceReady` listens with
    // `always`. The settings are then applied, which stores the device's own id, and `init`
    // follows.
    env.settingsLoad.reject({ error: "Error loading settings file." });
    expect(env.calls).toContain('settings.value:deviceId="a1b2c3d4e5f60718"');
    expect(env.calls.at(-1)).toBe("initDone");
    expect(env.namespace.scrollerOptions).toEqual({
      tap: "click",
      disablePointer: true,
      disableTouch: false,
    });
  });

  it("takes over the back button and pause on a device", () => {
    const env = startEnv({ device: ANDROID });
    env.start();
    // The store opens at once here, but on a device the settings gate stays shut until the test
    // settles the load.
    env.settingsLoad.resolve();
    env.bridge.fire("backbutton");
    expect(env.pages.moves).toEqual(["back"]);
    env.bridge.fire("pause");
    expect(env.calls.slice(-3)).toEqual([
      "net.pauseMonitoring",
      "net.pauseOnlinePolling",
      "sync.deactivate",
    ]);
  });

  it("keeps the page transitions on iOS, and makes an id of its own there", () => {
    // The Android uuid is still in this description, so the random id shows that the platform
    // decides, not a lack of an own id.
    const env = startEnv({ device: { ...ANDROID, platform: "iOS" } });
    env.start();
    env.settingsLoad.resolve();
    expect(env.pages.defaults().transition).not.toBe("none");
    expect(env.values.get("deviceId")).toBe("random-id-1");
  });

  it("opens outside addresses in the in-app browser and starts updates where the service is present", () => {
    const browser = createTestInAppBrowser();
    const env = startEnv({
      device: ANDROID,
      deps: { inAppBrowser: () => browser, updateService: () => true },
    });
    // Can be added after the module is made, because `onDeviceReady` fetches the namespace when it
    // runs; it has to be there before `start`.
    env.namespace.codePush = { init: () => env.calls.push("codePush.init") };
    env.start();
    expect(env.calls.slice(0, 2)).toEqual(["codePush.init", "statusBar.background:#0092E4"]);
    // Start-up has replaced the page's `open`. The `features` argument left out here reaches the
    // browser as undefined.
    env.scope.open?.("https://quelmar.example/help", "_blank");
    expect(browser.opened).toEqual([["https://quelmar.example/help", "_blank", undefined]]);
  });

  it("stops before init when the store cannot be opened", () => {
    const env = startEnv({ device: ANDROID, storePending: true });
    env.start();
    // Fails `ready` as a whole: the load sits in the store's success listener and `init` in that
    // of `ready`, so neither runs and the main content stays hidden. The log shows the rejection's
    // arguments as an array.
    env.storageInit.reject("file error.");
    expect(env.calls).not.toContain("settings.load");
    expect(env.calls).not.toContain("net.enable");
    expect(env.mainContent.hidden).toBe(true);
    expect(errors()).toEqual([["error", 'main: ready failed. ["file error."]']]);
  });
});

describe("main: settings applied", () => {
  it("applies the debug levels, redirects and sync speed the settings hold", () => {
    const env = startEnv({
      settings: {
        debug: { default: true },
        redirects: { api: "https://api.staging.example" },
        syncSpeedUpFactor: 0,
      },
    });
    env.start();
    expect(env.calls).toContain("rest.baseUrl:https://api.staging.example/1/");
    // A stored factor of 0 gives the same call as a start without that setting, a speed of 1.
    expect(env.calls).toContain("sync.speedUp:1");
    expect(env.scope.LOG).toBe(true);
  });

  it("skips a stored redirect of the wrong form with a warning and still starts", () => {
    // The trailing "/x" is what makes the address unacceptable; the accepted one in the test above
    // is a bare host. The refusal costs this one setting, not the start.
    const env = startEnv({ settings: { redirects: { api: "https://api.staging.example/x" } } });
    env.start();
    expect(env.calls.at(-1)).toBe("initDone");
    expect(errors()).toEqual([
      [
        "warn",
        'main: setting "redirects" not applied: RedirectError: Invalid redirect address for "api": "https://api.staging.example/x"',
      ],
    ]);
  });
});

describe("main: ready steps and init", () => {
  it("asks the mobile-data question first where the configuration does not skip it", () => {
    const env = startEnv({ config: { skip3GWarning: false } });
    env.start();
    // No answer is queued, so the question stays open and `init` waits behind it.
    expect(env.calls.at(-1)).toBe('confirm:"«3g warning message»":undefined:undefined');
    expect(env.calls).not.toContain("net.enable");
    const again = startEnv({ config: { skip3GWarning: false } });
    again.dialogs.answers.push(false);
    again.start();
    expect(again.values.get("use3G")).toBe(false);
    // The question counts as answered even after a no, and a stored `confirm3G` keeps it from
    // being asked again, as the third environment shows.
    expect(again.values.get("confirm3G")).toBe(true);
    expect(again.calls.at(-1)).toBe("initDone");
    const answered = startEnv({ config: { skip3GWarning: false }, store: { confirm3G: true } });
    answered.start();
    expect(answered.calls.some((c) => c.startsWith("confirm:"))).toBe(false);
  });

  it("gives the upload address from the setting only when it holds one", () => {
    const env = startEnv({ settings: { remote: "https://upload.example/tvx" } });
    env.start();
    expect(env.calls).toContain("net.remoteUrl:https://upload.example/tvx");
    const none = startEnv({ settings: { remote: "" } });
    none.start();
    expect(none.calls.some((c) => c.startsWith("net.remoteUrl"))).toBe(false);
  });

  it("hands the library the user's key at start and at every log-in, and an empty key at log-out", () => {
    const env = startEnv({ loggedIn: true, store: { selectedMapId: 4 } });
    // The user is already logged in, so `init` hands over the key directly, without waiting for a
    // `loggedIn` event.
    env.start();
    expect(env.calls).toContain("quelmar.apiKey:user-key");
    expect(env.values.get("targetChoice")).toBe("maps");
    env.user.trigger("loggedOut");
    expect(env.calls.at(-1)).toBe("quelmar.apiKey:");
    // Without the old choice, the value checked below must come from this log-in and not from
    // start-up.
    env.values.delete("targetChoice");
    env.values.set("selectedProjectId", 2);
    env.user.trigger("loggedIn");
    expect(env.calls.at(-1)).toBe("quelmar.apiKey:user-key");
    expect(env.values.get("targetChoice")).toBe("projects");
  });

  it("reads a command URL opened before start-up once, after the current step, and later ones as they come", () => {
    const env = startEnv();
    env.scope.commandUrl = "qmtvx://debug?log=1";
    env.start();
    // The read is put on a 0 ms timer, so it has not happened when `start` returns, although
    // `init` is through.
    expect(env.calls.filter((c) => c.startsWith("commands."))).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(env.calls.filter((c) => c.startsWith("commands."))).toEqual([
      "commands.readUrl:qmtvx://debug?log=1",
    ]);
    // Set before the event is raised, because the listener reads the address from the scope and
    // ignores the event's argument.
    env.scope.commandUrl = "qmtvx://logout";
    env.scope.trigger("commandUrl", ["qmtvx://logout"]);
    vi.advanceTimersByTime(0);
    expect(env.calls.filter((c) => c.startsWith("commands."))).toEqual([
      "commands.readUrl:qmtvx://debug?log=1",
      "commands.readUrl:qmtvx://logout",
    ]);
  });

  it("runs the two migrations at once when online, and at the next return online when not", () => {
    const online = startEnv();
    online.start();
    expect(online.calls.filter((c) => c.startsWith("migrations."))).toEqual([
      "migrations.getProjectsPermissions",
      "migrations.clearForms",
    ]);
    const offline = startEnv({ online: false });
    offline.start();
    expect(offline.calls.some((c) => c.startsWith("migrations."))).toBe(false);
    offline.net.trigger("online");
    // A second return online must add nothing: the two calls expected are one run of both
    // migrations.
    offline.net.trigger("online");
    expect(offline.calls.filter((c) => c.startsWith("migrations."))).toHaveLength(2);
  });

  it("asks for a first position unless the configuration says otherwise", () => {
    const env = startEnv({ config: { immediateLocation: true } });
    env.start();
    const from = env.calls.indexOf("ui.init");
    // The scheduler step lies between the position and the migrations but leaves no call here,
    // since it just sets a timer.
    expect(env.calls.slice(from, from + 4)).toEqual([
      "ui.init",
      "location.request",
      "location.go",
      "migrations.getProjectsPermissions",
    ]);
  });

  it("stops at a failing step without initDone, and logs the failure", () => {
    const env = startEnv();
    // Step 11 throws, so step 13 never sets the scheduler's timer, and even 5000 ms later there is
    // no activation. The failure text names the error's name and message explicitly, as plain JSON
    // of an `Error` would leave them out.
    env.ui.init = () => {
      throw new Error("no screens");
    };
    env.start();
    vi.advanceTimersByTime(5000);
    expect(env.calls).not.toContain("initDone");
    expect(env.calls).not.toContain("sync.activate");
    expect(errors()).toEqual([
      ["error", 'main: app error: {"name":"Error","message":"no screens"}'],
    ]);
  });
});
