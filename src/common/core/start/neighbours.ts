/**
 * What start-up and its handlers use of the other modules of `tvx`. Every
 * member is looked up at the time of the call, and most are optional: this
 * app loads no forms, packages, send queue, background mode or background
 * location, and the screens, the account and the location modules may be
 * missing in a test.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { DeviceDescription } from "../../../platform/device/index.ts";
import type { HasEvents } from "../../../platform/events.ts";
import type { DebugValue } from "../../../platform/log.ts";
import type { UserModule } from "../../account/user.ts";
import type { ManagedQueue } from "../../queue/queue-manager.ts";
import type { TvxConfig } from "../../tvx.ts";
import type { Migrations } from "../store/migrations.ts";
import type { SettingsModule } from "../store/settings.ts";
import type { StorageModule } from "../store/storage.ts";

type Result = DeferredPromise<any[], any[]>;

/** The device description as `tvx.deviceInfo` holds it. */
export interface DeviceInfo extends Partial<DeviceDescription> {
  /** Desktop mode: no phone stands behind the page. */
  mock: boolean;
  [member: string]: unknown;
}

export interface ScrollerOptions {
  /** True: taps are reported as taps; "click": as clicks. */
  tap?: true | "click";
  /** The scroller ignores pointer events. */
  disablePointer?: boolean;
  /** False: the scroller uses touch events. */
  disableTouch?: boolean;
}

/** A scroller made on an element, as the screens refresh it after a change of content. */
export interface ScrollerInstance {
  refresh(): unknown;
}

/** The platform's touch scroller class, where the build carries one. */
export type ScrollerClass = new (
  element: Element,
  options: ScrollerOptions | undefined,
) => ScrollerInstance;

/** A flag that a module offers as a member or as a reader. */
export type FlagMember = boolean | (() => unknown) | undefined;

/** The value of such a flag. */
export function flagOf(member: FlagMember): boolean {
  return typeof member === "function" ? Boolean(member()) : Boolean(member);
}

export interface StartStorage extends Pick<StorageModule, "init" | "has" | "value"> {
  migrations?: Pick<
    Migrations,
    "getProjectsPermissions" | "clearFormsStorageMadeBefore_1567419045327_"
  >;
}

export type StartSettings = Pick<SettingsModule, "value" | "setDefault" | "load">;

export interface StartNetEvents {
  online: unknown[];
  sendError: [request: { status?: number } | null | undefined, ...rest: unknown[]];
}

export interface StartNet extends HasEvents<StartNetEvents> {
  enable(): void;
  isOnline(): boolean;
  remoteUrl(address?: string | null): unknown;
  startOnlinePolling(): void;
  pauseOnlinePolling(): void;
  polling(): boolean;
  startMonitoring(ms?: number): void;
  pauseMonitoring(): void;
  monitoring(): boolean;
}

export interface StartSync {
  activate(): unknown;
  deactivate(): unknown;
  active(): boolean;
  speedUp(factor: unknown): unknown;
  processLogin(): Result;
}

export interface StartUserEvents {
  loggedIn: unknown[];
  loggedOut: [];
}

export interface StartUser extends HasEvents<StartUserEvents>, Pick<UserModule, "isLoggedIn"> {
  apiKey(): string | null | undefined;
}

export interface StartLocationEvents {
  permissionDenied: unknown[];
  permissionGranted: unknown[];
}

export interface StartLocation extends HasEvents<StartLocationEvents> {
  request(save?: boolean): Result;
  go(): void;
  pause(): void;
  running?: FlagMember;
  usingBackground?: FlagMember;
  background?: { tracking?: () => unknown };
}

export interface StartUi {
  init?(): void;
  displayVersion?(version: string, versionCode: string): void;
  statusBar?: { background?(color: string): unknown };
  backButtonDisabled?: boolean;
  menuButtonEnabled?: boolean;
}

export interface StartDialogs {
  alert(message: string, vibration?: number, repetitions?: number): Result;
  confirm(
    message: string | { title?: string; content?: string },
    vibration?: number,
    repetitions?: number,
  ): Result;
}

/** The send loop as start-up and the app's pause and exit use it; only its debug switch before it is made. */
export interface QueueManagerLike {
  resume?(): unknown;
  stop?(): unknown;
}

/** A module with a debug switch. */
export interface Debuggable {
  setDebug(value: DebugValue): void;
}

/** The namespace as start-up reads it. */
export interface StartNamespace {
  config: Partial<TvxConfig>;
  storage?: StartStorage;
  settings?: StartSettings;
  net?: StartNet;
  sync?: StartSync;
  rest?: { baseUrl(address: string): unknown };
  lang?: { init(): void };
  dialogs?: StartDialogs;
  user?: StartUser;
  ui?: StartUi;
  location?: StartLocation;
  commands?: { readUrl(url: string): unknown };
  codePush?: { init(): void };
  form?: { init(): void };
  backgroundMode?: { init(): void };
  offline?: { init(): void };
  packageTrace?: { init(): void };
  packages?: { initQueue(): void; queue?: ManagedQueue | null };
  QueueManager?: new (queue?: ManagedQueue | null) => QueueManagerLike;
  queueManager?: QueueManagerLike;
  deviceInfo?: DeviceInfo;
  version?: string;
  versionCode?: string;
  codepushVersion?: number;
  Scroller?: ScrollerClass;
  scrollerOptions?: ScrollerOptions;
  trigger(event: "initDone"): unknown;
}
