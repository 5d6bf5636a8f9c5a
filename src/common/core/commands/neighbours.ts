/**
 * What the command reader uses of the other modules. The modules below are
 * read through `tvx` at each use: the user module and the screens come in
 * later, and start-up (`main`) loads after this module.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { SettingsModule } from "../store/settings.ts";
import type { StorageModule } from "../store/storage.ts";

export interface CommandsUser {
  /** Never fails; has already succeeded when nobody is logged in. */
  logOut(keepKey?: boolean): DeferredPromise<any[], any[]>;
  /** Logs in with an API key; fails when the key does not give a user. */
  apiKeyLogin(key: string): DeferredPromise<any[], any[]>;
}

/** A relay of the screens that the commands re-check. */
export interface CommandsRelay {
  check(): unknown;
}

export interface CommandsNamespace {
  user?: CommandsUser;
  main?: {
    /** Applies a value of the setting "redirects"; throws on a value of the wrong form. */
    redirect?(value: unknown): void;
    /** Applies a value of the setting "debug". */
    debugging?(value: unknown): void;
  };
  /** The screens' relay table: its relays by name, beside its own `create` and `checkAll`. */
  ui?: { relays?: { readonly [relay: string]: CommandsRelay | (() => unknown) | undefined } };
  /** The crowdsourcing apps' hook; no module of this app defines it. */
  crowdTest?: (definition: Record<string, unknown>) => unknown;
  codePush?: { sync(options?: object): DeferredPromise<any[], any[]> };
}

/** The settings operations the commands use. */
export type CommandsSettings = Pick<SettingsModule, "value" | "overrideDefault" | "setDefault">;

/** The key-value store operations the commands use. */
export type CommandsStore = Pick<StorageModule, "value" | "remove" | "clear">;

/** The document's address, to reload it into remote support. */
export interface CommandsLocation {
  readonly href: string;
  assign(address: string): void;
}
