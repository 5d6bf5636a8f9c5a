/**
 * One user object over the real REST client and request hook, answered by
 * a scripted service: the test states answers by "METHOD resource" (the
 * address after the REST base, without the no-cache parameter), and reads
 * every request sent with its headers and body. The store keeps values as
 * JSON texts, as the desktop browser's store does, so a read is a copy.
 *
 * @example
 * const t = makeUser();
 * t.answer("POST keys.json", { status: 201, json: { value: "k1" }, location: ".../keys/7" });
 * t.user.logIn("ann", "pw");
 * t.sent(); // ["POST keys.json", ...]
 */
import { createUser, type UserModule } from "../../src/common/account/index.ts";
import type { UserDeps } from "../../src/common/account/neighbours.ts";
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import { ssos } from "../../src/common/core/page/sso.ts";
import type { DeferredPromise } from "../../src/platform/deferred.ts";
import { deferred } from "../../src/platform/deferred.ts";
import type { HttpRequestLine } from "../../src/platform/http/index.ts";
import { createTestSignIn, type TestSignInOptions } from "../../src/platform/sign-in/index.ts";
import { BASE, makeRest } from "./rest-fixture.ts";

export { BASE };

/** A scripted answer: a status with a JSON body, headers, or no answer at all. */
export interface Scripted {
  status?: number;
  json?: unknown;
  text?: string;
  location?: string;
  /** The request fails without an answer ("error") or times out. */
  outcome?: "error" | "timeout";
}

export interface UserFixtureOptions {
  /** Values stored before the user object is made. */
  stored?: Record<string, unknown>;
  config?: Record<string, unknown>;
  /** The network is available (default true). */
  online?: boolean;
  deviceInfo?: { model?: string; mock?: boolean };
  signIn?: TestSignInOptions;
  /** The screens' layer display, the form and the packages modules. */
  withUi?: boolean;
  withForm?: boolean;
  withPackages?: boolean;
}

/** A request as the test reads it. */
export interface Sent {
  method: string;
  /** The address after the REST base, without the no-cache parameter. */
  resource: string;
  headers: Record<string, string>;
  body: unknown;
}

const resourceOf = (url: string) =>
  (url.startsWith(BASE) ? url.slice(BASE.length) : url)
    .replace(/([?&])_=\d+(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : ""))
    .replace(/\?$/, "");

export function makeUser(options: UserFixtureOptions = {}) {
  const t = makeRest();
  const texts = new Map<string, string>();
  const store = {
    value(key: string | string[], newValue?: unknown): any {
      if (newValue === undefined) {
        const text = texts.get(String(key));
        return text === undefined ? null : JSON.parse(text);
      }
      texts.set(String(key), JSON.stringify(newValue));
      return store;
    },
    has: (key: string) => texts.has(key),
    remove(key: string): any {
      texts.delete(key);
      return store;
    },
    forms: {
      cleared: 0,
      clear() {
        store.forms.cleared++;
        return deferred<any[], any[]>().resolve().promise();
      },
    },
  };
  for (const [key, value] of Object.entries(options.stored ?? {})) store.value(key, value);
  // The request hook sends the key the store holds at the time of each request.
  Object.defineProperty(t.user, "key", { get: () => store.value("apiKey") ?? undefined });

  const settingsValues = new Map<string, unknown>([["deviceId", "dev-1"]]);
  const busy = { open: 0, opened: 0 };
  const loader: string[] = [];
  const events: string[] = [];
  const displayed: unknown[] = [];
  const calls: string[] = [];
  const signIn = createTestSignIn(options.signIn);
  const net = { available: options.online ?? true };
  const config: Record<string, unknown> = { app: "qmo", ...options.config };

  const formModule = {
    clear: (purge?: boolean) => {
      calls.push(`form.clear:${purge}`);
      return deferred<any[], any[]>().resolve().promise();
    },
    remove: () => void calls.push("form.remove"),
  };

  const deps: UserDeps = {
    rest: () => t.rest,
    storage: () => store,
    settings: () => ({
      value: (key: string, newValue?: unknown): any => {
        if (newValue === undefined) return settingsValues.get(key);
        settingsValues.set(key, newValue);
      },
    }),
    busy: () => ({
      set() {
        busy.open++;
        busy.opened++;
        let closed = false;
        return {
          resolve() {
            if (!closed) busy.open--;
            closed = true;
          },
        };
      },
    }),
    TvxInfo: () =>
      class {
        constructor(readonly action: string) {}
        data() {
          return { action: { "log in": 1, "log out": 2 }[this.action] ?? -2 };
        }
      },
    config: () => config,
    namespace: () => ({
      net: { isAvailable: () => net.available },
      deviceInfo: options.deviceInfo ?? { model: "Pixel", mock: false },
      ...(options.withUi
        ? { ui: { displayLayers: (answer?: unknown) => void displayed.push(answer) } }
        : {}),
      ...(options.withForm ? { form: formModule } : {}),
      ...(options.withPackages
        ? {
            packages: {
              destroyCurrent: () => void calls.push("packages.destroyCurrent"),
              queue: { clearMeta: () => void calls.push("queue.clearMeta") },
            },
          }
        : {}),
    }),
    timers: pageTimers,
    requests: () => t.requests,
    signIn: () => signIn,
    ssos: () => ssos,
    authHost: () => "https://web.quelmar.example",
    loader: { show: () => void loader.push("show"), hide: () => void loader.push("hide") },
    localTime: () => "1/2/2026, 10:00:00",
  };
  const user: UserModule = createUser(deps);
  for (const name of [
    "loggedIn",
    "loggedOut",
    "shouldShowVerification",
    "shouldShowConsents",
    "mapSelected",
    "layerSelected",
    "projectSelected",
    "formSelected",
    "mapsLoaded",
    "layersLoaded",
    "projectsLoaded",
  ] as const) {
    user.on(name, () => void events.push(name));
  }

  /** Answers every later request of "METHOD resource" (the start of it); newer answers win. */
  function answer(match: string, scripted: Scripted | ((line: HttpRequestLine) => Scripted)): void {
    const [method, resource] = match.split(" ", 2) as [string, string];
    t.http.reply(
      (line) => line.method === method && resourceOf(line.url).startsWith(resource),
      (line) => {
        const given = typeof scripted === "function" ? scripted(line) : scripted;
        if (given.outcome)
          return {
            kind: given.outcome,
            ...(given.outcome === "error" ? { message: "" } : {}),
          } as never;
        const headers: Record<string, string> = {};
        if (given.json !== undefined) headers["Content-Type"] = "application/json";
        if (given.location) headers.Location = given.location;
        return {
          status: given.status ?? 200,
          headers,
          text: given.json !== undefined ? JSON.stringify(given.json) : (given.text ?? ""),
        };
      },
    );
  }

  /** Every request sent. */
  const requests = (): Sent[] =>
    t.http.sent.map(({ line }) => {
      let body: unknown = line.body;
      if (typeof body === "string" && body.startsWith("{")) body = JSON.parse(body);
      return {
        method: line.method,
        resource: resourceOf(line.url),
        headers: line.headers,
        body,
      };
    });
  /** Every request sent, as "METHOD resource". */
  const sent = () => requests().map((r) => `${r.method} ${r.resource}`);

  return {
    user,
    store,
    settings: settingsValues,
    busy,
    loader,
    events,
    displayed,
    calls,
    signIn,
    net,
    config,
    http: t.http,
    answer,
    requests,
    sent,
  };
}

/** How a deferred result settled: "done" or "fail", with its values. */
export function outcome(result: DeferredPromise<any[], any[]>): {
  state: string;
  values: unknown[];
} {
  const seen = { state: "pending", values: [] as unknown[] };
  result
    .done((...values) => Object.assign(seen, { state: "done", values }))
    .fail((...values) => Object.assign(seen, { state: "fail", values }));
  return seen;
}
