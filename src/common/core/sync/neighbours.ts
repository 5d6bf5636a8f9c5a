/**
 * What the scheduler uses of the other modules, read through `tvx` at each
 * use. Most of them are optional: this app loads no forms, packages or send
 * queue, and a job whose module is missing has nothing to do.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { UserModule } from "../../account/user.ts";
import type { StorageModule } from "../store/storage.ts";
import type { FormRecord } from "./comparisons.ts";

/** The failure of every REST verb. */
export interface ErrorDetails {
  error: unknown;
  status: number;
  statusText: string;
  message?: string | null;
  code?: string | null;
  nested?: string | null;
  type: string;
}

/** The REST client's read. */
export interface SyncRest {
  get(resource: string, params?: Record<string, unknown>, timeout?: number): DeferredPromise;
}

/** The user record's part the scheduler reads. */
export interface SyncUserRecord {
  id?: unknown;
  verification?: { verified?: unknown } | null;
}

export interface SyncUser extends Pick<UserModule, "isLoggedIn"> {
  data(): SyncUserRecord | null | undefined;
  checkIfStillLoggedIn(): DeferredPromise;
  refreshOptions(): DeferredPromise;
  updateEmailVerification(): DeferredPromise;
  /** With true, fetches the selected layer's form and stores it as "selectedLayerForm". */
  form(forced: true): DeferredPromise<[FormRecord | null | undefined]>;
  selectMap(id: -1): unknown;
  selectProject(id: -1): unknown;
  logOut?(keepKey?: boolean): DeferredPromise;
}

export interface SyncUi {
  logOut(keepKey?: boolean): unknown;
  refreshMaps(silently: true): unknown;
  refreshProjects(silently: true): unknown;
}

export interface SyncLocation {
  isOld(position?: unknown): boolean;
  request(saveAsCurrent?: boolean): DeferredPromise;
}

/** One item of the open form. */
export interface SyncFormItem {
  type: string;
  uuid?: unknown;
  key?: unknown;
  value?: unknown;
  options?: { value?: unknown }[];
  val(value: unknown): unknown;
  setValue?(value: unknown): unknown;
}

export interface SyncForm {
  /** The top-level items: the engine's items, and groups, which are not. */
  items: object[];
  clear(): DeferredPromise;
  remove(): unknown;
  load(): DeferredPromise;
  itemByUuid(uuid: unknown): SyncFormItem | null | undefined;
  itemByName(name: unknown): SyncFormItem | null | undefined;
}

export interface SyncPackages {
  createNew(items: object[]): unknown;
}

/** Statuses of a queued item. */
export const QueueStatus = { IDLE: 0, SENDING: 1, SENT: 2, DELAYED: 3, CANCELLED: 4, ERROR: 5 };

/** An error a queued item carries after its validation. */
export interface QueueItemError {
  type: "sync/obsoleteForm" | "sync/noTarget";
  newForm?: FormRecord;
}

export interface SyncQueueItem {
  id: string;
  pack: { layerId?: unknown };
  status(): number;
  hold(): unknown;
  release(): unknown;
  reject(): unknown;
  errors(list: QueueItemError[]): unknown;
  lastAttempt(record: { time: number; error: QueueItemError }): unknown;
}

/** The send queue. */
export interface SyncQueue {
  items(count: number): DeferredPromise<[SyncQueueItem[]]>;
  /** The form the package was filled in with, as the queue stored it. */
  storedForm(id: string): unknown;
}

export interface SyncNet {
  isAvailable(): boolean;
  isWifi(): boolean;
}

export interface SyncCodePush {
  sync(options?: object): DeferredPromise;
}

/** What the scheduler reads of `tvx`. */
export interface SyncNamespace {
  user?: SyncUser;
  ui?: SyncUi;
  rest?: SyncRest;
  net?: SyncNet;
  location?: SyncLocation;
  form?: SyncForm;
  packages?: SyncPackages;
  queue?: SyncQueue;
  codePush?: SyncCodePush;
  deviceInfo?: { mock?: boolean };
}

/** The key-value store and the package table's cached count. */
export interface SyncStore extends Pick<StorageModule, "value"> {
  queue?: { count: number };
}
