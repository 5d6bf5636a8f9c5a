/**
 * What the user object uses of the other modules. Each is read at the time
 * of the call, so that the page's load order and a test's own stand-ins
 * both work; the forms, packages and screens are optional (this app loads
 * no forms or packages).
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { Requests } from "../../platform/http/index.ts";
import type { NativeSignIn } from "../../platform/sign-in/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import type { StorageModule } from "../core/store/storage.ts";
import type { TvxConfig } from "../tvx.ts";

type Result<A extends unknown[] = any[]> = DeferredPromise<A, any[]>;

/** The REST client's verbs the user object calls. */
export interface UserRest {
  get(resource: string, params?: Record<string, unknown> | null, timeout?: number): Result;
  post(
    resource: string,
    body?: unknown,
    options?: {
      sessionId?: string;
      username?: string;
      password?: string;
      dontParseLocation?: boolean;
    },
  ): Result;
  del(resource: string, params?: Record<string, unknown> | null): Result;
}

/** The key-value store, with the stored forms table where it is present. */
export interface UserStore extends Pick<StorageModule, "value" | "has" | "remove"> {
  forms?: { clear(): DeferredPromise<any[], any[]> };
}

export type UserSettings = Pick<SettingsModule, "value">;

export interface UserBusy {
  set(timeoutMs?: number): { resolve(): void };
}

/** The activity record's class. */
export type ActivityRecord = new (
  action: string,
) => { data(): Record<string, string | number | null> };

/** The modules that later files put on `tvx`, where present. */
export interface UserNamespace {
  net?: { isAvailable(): boolean };
  ui?: { displayLayers?(answer?: unknown): unknown };
  form?: { clear?(purge?: boolean): unknown; remove?(): unknown };
  packages?: { destroyCurrent?(): unknown; queue?: { clearMeta?(): unknown } | null };
  deviceInfo?: { model?: unknown; mock?: boolean };
}

/** A single-sign-on provider as the provider table gives it. */
export interface SsoProvider {
  readonly title: string;
  readonly outUrl?: string;
}

export interface UserDeps {
  rest(): UserRest;
  storage(): UserStore;
  settings(): UserSettings;
  busy(): UserBusy;
  TvxInfo(): ActivityRecord;
  config(): Partial<TvxConfig>;
  namespace(): UserNamespace;
  timers: Timers;
  /** The page's request toolkit: the plain requests of the web-session log-outs. */
  requests(): Requests;
  /** The phone's native sign-in plugins. */
  signIn(): NativeSignIn;
  ssos(): Readonly<Record<string, SsoProvider | undefined>>;
  /** The web application host, without a final "/" (`authHost` of the map library). */
  authHost(): string;
  /** The page toolkit's busy indicator. */
  loader: { show(): void; hide(): void };
  /** The date and time the key description names, as the device writes it. */
  localTime?: () => string;
}
