/**
 * One command reader over a store in local-storage mode, the real settings,
 * dialogs over a scripted dialog service (the tests answer each question),
 * and start-up, screens, user and update module that only record.
 *
 * @example
 * const h = commandsHarness();
 * h.commands.readUrl("qmtvx://settings/use3G?true");
 * h.answer("yes");
 * expect(h.answers()).toEqual([{ text: "OK: use3G", vibration: 200, repetitions: 1 }]);
 */
import { vi } from "vitest";
import { createCommands } from "../../src/common/core/commands/commands.ts";
import type { CommandsNamespace, CommandsUser } from "../../src/common/core/commands/neighbours.ts";
import { createDialogs } from "../../src/common/core/dialogs/dialogs.ts";
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import { isRedirectsValue } from "../../src/common/core/store/redirects.ts";
import { createSettings, defaultAppSettings } from "../../src/common/core/store/settings.ts";
import { createStorage } from "../../src/common/core/store/storage.ts";
import { lang } from "../../src/common/i18n/lang.ts";
import { createTestBarcode, type TestBarcodeOptions } from "../../src/platform/barcode/index.ts";
import { type DeferredPromise, deferred, resolved } from "../../src/platform/deferred.ts";
import { createTestDialogs, type TestDialogsOptions } from "../../src/platform/dialogs/index.ts";
import { createTestLocalStorage } from "../../src/platform/local-storage/index.ts";
import { registerDictionaries } from "./dictionary-modules.ts";
import { fakeDb, fakeUser } from "./store-fixtures.ts";

// The English texts, as the page registers them.
registerDictionaries(lang, ["src/common/i18n/en.js"]);

export interface HarnessOptions {
  online?: boolean;
  dialogs?: TestDialogsOptions;
  scanner?: TestBarcodeOptions;
  /** Whether the platform has the update service; true unless given. */
  updateService?: boolean;
  consoleAddress?: string | null;
  href?: string;
  /** Showing an alert throws. */
  alertFails?: boolean;
  /** Members put on the namespace over the recording ones; undefined removes one. */
  ns?: Partial<Record<keyof CommandsNamespace, unknown>>;
}

/**
 * One alert as the commands asked for it; the numbers stay undefined when the caller left them
 * out.
 */
export interface Answer {
  text: string;
  vibration: number | undefined;
  repetitions: number | undefined;
}

/** A user module that records its calls; log-ins succeed unless told otherwise. */
export function recordingUser(options: { loginFails?: boolean } = {}) {
  const calls: string[] = [];
  // Holds the latest log-in only. A second `apiKeyLogin` before `finishLogin` replaces it, and the
  // first promise then never settles.
  let pendingLogin: ReturnType<typeof deferred> | undefined;
  const user: CommandsUser & { calls: string[]; finishLogin(): void } = {
    calls,
    logOut() {
      calls.push("logOut");
      return resolved();
    },
    apiKeyLogin(key) {
      calls.push(`apiKeyLogin ${key}`);
      pendingLogin = deferred();
      return pendingLogin.promise() as DeferredPromise<any[], any[]>;
    },
    // A log-in stays pending until the test calls this, so that the state in between can be
    // checked. Without a log-in it does nothing.
    finishLogin() {
      if (options.loginFails) pendingLogin?.reject();
      else pendingLogin?.resolve();
    },
  };
  return user;
}

/**
 * Builds the neighbours first and hands them to `createCommands` mostly as functions, then returns
 * the same objects, so that a test can read what was recorded or change their state between
 * commands.
 */
export function commandsHarness(options: HarnessOptions = {}) {
  const service = createTestDialogs(options.dialogs);
  const dialogs = createDialogs({
    service: () => service,
    translate: (key) => lang.getString(key),
    appTitle: () => "Quelmar Orvik",
    isDesktop: () => false,
  });
  const alerts: Answer[] = [];
  // These functions read `local` and `storeUser`, which are declared further down, so they must
  // not be called before those lines have run; that is why `init` comes after both.
  const store = createStorage({
    local: () => local,
    user: () => storeUser,
    db: () => fakeDb(),
    config: () => ({ app: "qmo" }),
  });
  const local = createTestLocalStorage();
  const storeUser = fakeUser();
  store.init({ useLocalStorage: true });
  const settings = createSettings({ storage: store, defaults: defaultAppSettings });
  settings.setDefault();

  const main = {
    redirected: [] as unknown[],
    debugged: [] as unknown[],
    // Refuses a bad value before recording it, so `redirected` holds accepted values only.
    redirect(value: unknown) {
      if (!isRedirectsValue(value)) throw new Error("not an accepted address");
      main.redirected.push(value);
    },
    debugging(value: unknown) {
      main.debugged.push(value);
    },
  };
  const checks: string[] = [];
  // `checks` gathers the relay names in the order in which they were checked.
  const relay = (name: string) => ({ check: () => checks.push(name) });
  const syncs: unknown[] = [];
  const user = recordingUser();
  const ns: Record<string, unknown> = {
    main,
    user,
    ui: {
      relays: {
        redirectsTitleRelay: relay("redirectsTitleRelay"),
        deploymentKeyTitleRelay: relay("deploymentKeyTitleRelay"),
      },
    },
    codePush: {
      sync(o?: object) {
        syncs.push(o);
        return resolved();
      },
    },
  };
  // A key given as undefined is still listed by `Object.entries`, so `{ codePush: undefined }`
  // removes that member. Any other value replaces the whole member without merging, while the
  // returned `main` and `user` stay the recording ones.
  for (const [key, value] of Object.entries(options.ns ?? {})) {
    if (value === undefined) delete ns[key];
    else ns[key] = value;
  }
  const loader: string[] = [];
  const location = {
    href: options.href ?? "https://app.example/index.html#mainPage",
    assigned: [] as string[],
    // Records the address without navigating; `href` keeps its value.
    assign(address: string) {
      location.assigned.push(address);
    },
  };
  const scanner = createTestBarcode(options.scanner);

  const commands = createCommands({
    timers: pageTimers,
    ns: () => ns as CommandsNamespace,
    settings: () => settings,
    store: () => store,
    defaults: defaultAppSettings,
    // `??` falls back only when the option is left out, so an explicit false is kept.
    net: () => ({ isAvailable: () => options.online ?? true }),
    dialogs: () => ({
      // With `alertFails` it throws before recording, so the failed alert does not appear among
      // the answers.
      alert(message, vibration, repetitions) {
        if (options.alertFails) throw new Error("no alert");
        alerts.push({ text: String(message), vibration, repetitions });
        return resolved();
      },
      // Unlike alerts, questions go through the real dialogs to the scripted service, where they
      // wait in `service.open` for `answer`.
      confirm: (message) => dialogs.confirm(message),
    }),
    // Read at each call, from whether the scripted service has a `confirm` at all.
    canAsk: () => service.confirm !== null,
    translate: (key, values) => lang.getString(key, values),
    loader: { show: () => loader.push("show"), hide: () => loader.push("hide") },
    scanner: () => scanner,
    updateService: () => options.updateService ?? true,
    consoleAddress: () => options.consoleAddress ?? null,
    location: () => location,
  });

  return {
    commands,
    service,
    store,
    settings,
    main,
    user,
    ns,
    checks,
    syncs,
    loader,
    location,
    scanner,
    /** The questions shown and not yet answered. */
    questions: () => service.open.filter((d) => d.kind === "confirm").map((d) => d.request.message),
    /** Answers the oldest open question. */
    answer(reply: "yes" | "no") {
      // Takes the first open confirmation and passes over dialogs of other kinds. The reply
      // reaches the service as a number: 1 for "yes", 2 for "no".
      const question = service.open.find((d) => d.kind === "confirm");
      if (!question) throw new Error("no question open");
      question.answer(reply === "yes" ? 1 : 2);
    },
    /** The answers shown once the timers due have run. */
    answers(): Answer[] {
      // Needs vitest's fake timers to be on in the test. The array returned is the live one, so
      // alerts shown later turn up in it too.
      vi.runAllTimers();
      return alerts;
    },
  };
}
