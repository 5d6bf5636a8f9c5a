/**
 * Small stand-ins for everything start-up calls — the store, settings,
 * network, scheduler, REST client, language, dialogs, and the user, screens,
 * location and command modules that later issues bring — each recording its
 * calls in one shared list, and a start-up module made over them with the
 * page's (fake) timers, a scripted bridge and a scripted page toolkit.
 *
 * @example
 * const env = startEnv();
 * env.start(); // main page created, device ready
 * expect(env.calls.at(-1)).toBe("initDone");
 */
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import type { BuiltInHosts, StartScope } from "../../src/common/core/start/context.ts";
import { createMain, type MainDeps } from "../../src/common/core/start/main.ts";
import type { StartNamespace } from "../../src/common/core/start/neighbours.ts";
import type { TvxConfig } from "../../src/common/tvx.ts";
import { createTestBridge } from "../../src/platform/bridge/index.ts";
import { type Deferred, deferred } from "../../src/platform/deferred.ts";
import type { DeviceDescription } from "../../src/platform/device/index.ts";
import { evented } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";
import { createTestPages } from "../../src/platform/pages/index.ts";

/** The touch scroller start-up is handed: it only has to be recognisable on the namespace. */
export class FakeScroller {
  refresh(): void {}
}

/**
 * Passed as options.device when a test wants a phone start; leaving the option out gives the
 * DESKTOP description instead.
 */
export const ANDROID: DeviceDescription = {
  platform: "Android",
  version: "13",
  model: "Pixel",
  uuid: "a1b2c3d4e5f60718",
  bridgeVersion: "12.0.0",
};

/**
 * The addresses repeat those of hostConfig: api equals its restHost and apiHost, and the first web
 * entry equals its authHost. Change them together, or a test that compares the two sources will
 * see different hosts.
 */
export const HOSTS: BuiltInHosts = {
  api: "https://api.quelmar.example",
  web: ["https://app.quelmar.example", "https://www.quelmar.example"],
};

/** The library's host functions as this build's configuration makes them, on distinct hosts. */
export function hostConfig() {
  // A new object is built per call, so a test may change env.library.quelmar_config without
  // affecting the next environment.
  return {
    restHost: () => "https://api.quelmar.example",
    apiHost: () => "https://api.quelmar.example",
    authHost: () => "https://app.quelmar.example",
    liveSite: () => "https://app.quelmar.example/",
    tileSite: () => "https://app.quelmar.example/",
    mapWidgetScript: () => "leaflet.js",
    nch: "5e1f0c3a9b27d84c6f03a1e9d2b7c54f80e6a913",
    https: true,
  };
}

export interface StartEnvOptions {
  /** The bridge's description; null for none. Desktop ("browser") by default. */
  device?: DeviceDescription | null;
  config?: Partial<TvxConfig>;
  /** Keys in the store before start. */
  store?: Record<string, unknown>;
  /** Settings the store holds (read before the defaults). */
  settings?: Record<string, unknown>;
  /** Leave these modules out of the namespace. */
  without?: string[];
  /** The store opens only when the test settles `env.storageInit`. */
  storePending?: boolean;
  /** Load the account module (a later issue's); with `loggedIn` it is loaded too. */
  user?: boolean;
  /**
   * Giving this option at all keeps the account module on the namespace, so false means a module
   * that is present with nobody logged in.
   */
  loggedIn?: boolean;
  online?: boolean;
  userAgent?: string;
  /** The address fragment at load. */
  hash?: string;
  /**
   * Spread last over the default deps, so a member given here replaces the fake of that name
   * whole.
   */
  deps?: Partial<MainDeps>;
}

const DESKTOP: DeviceDescription = {
  platform: "browser",
  version: "5.0",
  model: "desktop",
  uuid: null,
  bridgeVersion: null,
};

/** A start-up module over recording fakes of every module it calls. */
export function startEnv(options: StartEnvOptions = {}) {
  const calls: string[] = [];
  // The void drops the new length that push returns, so fakes written as one-line arrows return
  // undefined.
  const record = (line: string) => void calls.push(line);
  // Store and settings fakes share this one map, so a key written through either is seen by both.
  // When both options name a key, the settings one wins: store { a: 1 } with settings { a: 2 }
  // starts as 2.
  const values = new Map<string, unknown>(
    Object.entries({ ...options.store, ...options.settings }),
  );
  const storageInit: Deferred<[], unknown[]> = deferred();
  const settingsLoad: Deferred<[], unknown[]> = deferred();
  const processLogin: Deferred[] = [];

  const storage = {
    has: (key: string) => values.has(key),
    value(key: string, newValue?: unknown): unknown {
      // An undefined second argument means a read, so undefined cannot be stored this way, while
      // null and false can.
      if (newValue === undefined) return values.get(key);
      values.set(key, newValue);
      return storage;
    },
    init(initOptions?: unknown) {
      record(`storage.init:${JSON.stringify(initOptions)}`);
      // Without storePending the result is already resolved when init returns. With it, start-up
      // stays at this step until the test settles env.storageInit.
      if (!options.storePending) storageInit.resolve();
      return storageInit.promise();
    },
    migrations: {
      getProjectsPermissions: () => record("migrations.getProjectsPermissions"),
      clearFormsStorageMadeBefore_1567419045327_: () => record("migrations.clearForms"),
    },
  };

  const settings = {
    value(key: string, newValue?: unknown): unknown {
      // Tests with has instead of falling back on an empty value, so a stored false, null or 0
      // still wins over the default. The defaults constant is declared further down, which works
      // because it is read when the method is called.
      if (newValue === undefined) return values.has(key) ? values.get(key) : defaults[key];
      record(`settings.value:${key}=${JSON.stringify(newValue)}`);
      values.set(key, newValue);
      return settings;
    },
    setDefault() {
      record("settings.setDefault");
      // Writes straight to the map and skips keys already there, so the given settings survive and
      // no settings.value lines appear in calls.
      for (const [key, value] of Object.entries(defaults))
        if (!values.has(key)) values.set(key, value);
      return settings;
    },
    load() {
      record("settings.load");
      // Nothing here settles this result; a test that needs loading to finish or fail must settle
      // env.settingsLoad itself.
      return settingsLoad.promise();
    },
  };
  const defaults: Record<string, unknown> = {
    debug: { default: false },
    redirects: false,
    syncSpeedUpFactor: 1,
  };

  // The methods read their state through net at call time, so a test can set env.net.online
  // halfway through and the next isOnline call reports it.
  const net = evented({
    online: options.online ?? true,
    pollingOn: false,
    monitoringOn: false,
    enable: () => record("net.enable"),
    isOnline: () => net.online,
    remoteUrl: (address?: string | null) => record(`net.remoteUrl:${address}`),
    startOnlinePolling() {
      record("net.startOnlinePolling");
      net.pollingOn = true;
    },
    pauseOnlinePolling() {
      record("net.pauseOnlinePolling");
      net.pollingOn = false;
    },
    polling: () => net.pollingOn,
    startMonitoring() {
      record("net.startMonitoring");
      net.monitoringOn = true;
    },
    pauseMonitoring() {
      record("net.pauseMonitoring");
      net.monitoringOn = false;
    },
    monitoring: () => net.monitoringOn,
  });

  const sync = {
    on: false,
    activate() {
      record("sync.activate");
      sync.on = true;
    },
    deactivate() {
      record("sync.deactivate");
      sync.on = false;
    },
    active: () => sync.on,
    speedUp: (factor: unknown) => record(`sync.speedUp:${String(factor)}`),
    processLogin() {
      record("sync.processLogin");
      // A new pending result is made per call and kept in order, so the test settles the first
      // login with env.processLogin[0], the second with env.processLogin[1].
      const d = deferred();
      processLogin.push(d);
      return d.promise();
    },
  };

  const dialogs = {
    /** How the next questions are answered: true yes, false no, undefined left open. */
    answers: [] as (boolean | undefined)[],
    alert(message: string) {
      record(`alert:${message}`);
      return deferred<[], []>().resolve().promise();
    },
    confirm(message: unknown, vibration?: number, repetitions?: number) {
      record(`confirm:${JSON.stringify(message)}:${vibration}:${repetitions}`);
      const d = deferred<[], []>();
      // Takes one answer per question. With answers [true, false] the first confirm resolves, the
      // second rejects, and a third finds the list empty and stays open.
      const answer = dialogs.answers.shift();
      if (answer === true) d.resolve();
      else if (answer === false) d.reject();
      return d.promise();
    },
  };

  const user = evented({
    loggedIn: options.loggedIn ?? false,
    key: "user-key",
    isLoggedIn: () => user.loggedIn,
    apiKey: () => (user.loggedIn ? user.key : null),
  });

  const ui = {
    backButtonDisabled: false,
    menuButtonEnabled: false,
    init: () => record("ui.init"),
    displayVersion: (version: string, code: string) =>
      record(`ui.displayVersion:${version}:${code}`),
    statusBar: { background: (color: string) => record(`statusBar.background:${color}`) },
  };

  const location = evented({
    watching: false,
    request() {
      record("location.request");
      // Already resolved with an empty position object, and unlike go it leaves watching as it
      // was.
      return deferred().resolve({}).promise();
    },
    go() {
      record("location.go");
      location.watching = true;
    },
    pause() {
      record("location.pause");
      location.watching = false;
    },
    running: () => location.watching,
  });

  const namespace = evented({
    config: {
      VERSION: "26.800",
      VERSION_CODE: "323026800",
      CODEPUSH_VERSION: 0,
      skip3GWarning: true,
      immediateLocation: false,
      backbuttonCloseAppFrom: "nowhere",
      ...options.config,
    },
    storage,
    settings,
    net,
    sync,
    rest: { baseUrl: (address: string) => record(`rest.baseUrl:${address}`) },
    lang: { init: () => record("lang.init") },
    dialogs,
    user,
    ui,
    location,
    commands: { readUrl: (url: string) => record(`commands.readUrl:${url}`) },
  } as Record<string, unknown>);
  // The account module is removed unless user is true or loggedIn was given. The fake is still
  // returned as env.user, so a test can put it on the namespace later.
  if (!options.user && options.loggedIn === undefined) delete namespace.user;
  // Runs after the account check, so naming "user" here removes it even when the user option is
  // true.
  for (const name of options.without ?? []) delete namespace[name];

  const quelmar = {
    forceLocal: false,
    offline: false,
    apiKey: (key: string) => record(`quelmar.apiKey:${key}`),
    offlineMode: () => quelmar.offline,
    Html5MapRefreshUrls: () => record("quelmar.Html5MapRefreshUrls"),
  };
  const library = { quelmar, quelmar_config: hostConfig() as Record<string, unknown> };

  const mainContent = { id: "mainContent", hidden: true, style: { removeProperty: () => "" } };
  const scope = evented({
    commandUrl: null as string | null,
    location: { hash: options.hash ?? "", pathname: "/app/", search: "?a=1" },
    history: {
      // Only records the new address; scope.location keeps its old hash, path and search, so code
      // that reads them afterwards still sees the values from load.
      replaceState: (_data: unknown, _unused: string, url?: string) =>
        record(`history.replaceState:${url}`),
    },
    navigator: { userAgent: options.userAgent ?? "Mozilla/5.0 Chrome/120.0 Mobile" },
    document: { getElementById: (id: string) => (id === "mainContent" ? mainContent : null) },
  } as StartScope & Record<string, unknown>);

  const bridge = createTestBridge();
  const pages = createTestPages();
  // Compared with undefined rather than using ??, because null is a real choice here: it must
  // reach the deps as "no description" and not turn into the desktop one.
  const description = options.device === undefined ? DESKTOP : options.device;
  let ids = 0;

  const deps: MainDeps = {
    // The deps are functions over the live objects, so a module the test adds to or deletes from
    // env.namespace is seen the next time start-up asks for it.
    ns: () => namespace as unknown as StartNamespace,
    timers: pageTimers,
    log: createLog("main"),
    bridge: () => bridge,
    device: () => description,
    pages: () => pages,
    inAppBrowser: () => null,
    scope: () => scope,
    library: () => library,
    builtInHosts: () => HOSTS,
    // The counter belongs to this environment, so the first id is random-id-1 in each test,
    // whatever ran before.
    uniqueId: () => `random-id-${++ids}`,
    // The marks show in an expected text that it went through translation: key "exit" becomes
    // «exit».
    translate: (key) => `«${key}»`,
    updateService: () => false,
    scrollerClass: () => FakeScroller,
    ...options.deps,
  };
  // Done after the deps are merged, so a log given by the test is switched to debug too. The log
  // must therefore not be overridden with undefined.
  deps.log!.setDebug(true);
  // Subscribed before the main module is made, so the event cannot fire unrecorded, and it lands
  // in the same list as the module calls, which lets tests check its order.
  namespace.on("initDone", () => record("initDone"));
  const main = createMain(deps);
  // Set after createMain returns, so the namespace has no main while the module is being built.
  namespace.main = main;

  return {
    main,
    calls,
    values,
    namespace,
    storage,
    settings,
    net,
    sync,
    dialogs,
    user,
    ui,
    location,
    quelmar,
    library,
    scope,
    mainContent,
    bridge,
    pages,
    storageInit,
    settingsLoad,
    processLogin,
    /** The main page is created, then the device is ready. */
    start() {
      // The page comes first and the bridge event second. A test of another order, or of one
      // signal alone, can use env.pages and env.bridge directly.
      pages.start(["mainPage"]);
      bridge.fire("deviceready");
    },
  };
}

export type StartEnv = ReturnType<typeof startEnv>;
