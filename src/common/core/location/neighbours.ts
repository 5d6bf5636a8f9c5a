/**
 * What the location service uses of other modules, read through `tvx` at
 * each use. Most are optional: this app loads no forms, packages or
 * background location.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { SourcePosition } from "../../../platform/geolocation/index.ts";
import type { SettingsModule } from "../store/settings.ts";
import type { PositionRecord } from "./records.ts";

export type LocationSettings = Pick<SettingsModule, "value">;

/** The form's location item, as far as the choice of source reads it. */
export interface LocationItemLike {
  geometryType?: string;
  mode?: string;
}

export interface LocationForm {
  /** The form's location item or null (a member or a reader). */
  locationItem?: LocationItemLike | null | (() => LocationItemLike | null | undefined);
}

export interface LocationPackageTrace {
  update(entry: { loc: PositionRecord | null; caller: string }): unknown;
}

/** The handlers the location service binds to the background module. */
export interface BackgroundHandlers {
  onLocationSuccess(position: SourcePosition): void;
  onLocationFailure(failure: unknown): void;
}

/** What the location service uses of `background` of `location`. */
export interface LocationBackground {
  getCurrentPosition(
    success: (position: SourcePosition) => void,
    /** A failure may be a bare number. */
    failure: (error: unknown) => void,
  ): void;
  enabled(on: boolean): DeferredPromise;
  bindLocationHandlers(handlers: BackgroundHandlers): unknown;
}

export interface LocationNamespace {
  settings?: LocationSettings;
  user?: { data(): { options?: Record<string, unknown> } | null | undefined };
  form?: LocationForm;
  packageTrace?: LocationPackageTrace;
  deviceInfo?: { platform?: string; version?: string; mock?: boolean };
  /** When set, no position counts as old. */
  locationIsNeverOld?: boolean;
}
