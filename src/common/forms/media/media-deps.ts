/** What the media service needs of the platform and of the other modules. */
import type { AudioCapture } from "../../../platform/audio-capture/index.ts";
import type { Camera } from "../../../platform/camera/index.ts";
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { MediaObject, Recorder } from "../../../platform/recorder/index.ts";
import type { SettingsModule } from "../../core/store/settings.ts";
import type { StorageAddresses } from "./full-path.ts";

export type Outcome<T> = DeferredPromise<[T], unknown[]>;

/** A file entry as the media service reads it. */
export interface MediaEntry {
  fullPath?: string;
  toURL?(): string;
  toInternalURL?(): string;
}

export interface MediaFiles {
  moveToDocuments(uri: unknown, unique?: boolean): Outcome<string>;
  getInternalUrl(source: unknown): Outcome<string>;
  getEntry(source: unknown): Outcome<MediaEntry>;
}

export type MediaSettings = Pick<SettingsModule, "value" | "overrideDefault">;

export interface MediaDeps {
  camera(): Camera;
  capture(): AudioCapture;
  recorder(): Recorder;
  settings(): MediaSettings | undefined;
  file(): MediaFiles | undefined;
  /** The persistent file system's root address, "/" while it is not known. */
  persistentRoot(): string;
  statusBar(): { refresh(): unknown } | undefined;
  isIOS(): boolean;
  /** Lower-case hexadecimal digits. */
  uniqueId(length: number): string;
  timers: {
    setTimeout(handler: () => void, ms: number): unknown;
    clearTimeout(id: unknown): void;
  };
  now(): number;
  rest(): StorageAddresses | undefined;
  log: ModuleLog;
}

export type { MediaObject };
