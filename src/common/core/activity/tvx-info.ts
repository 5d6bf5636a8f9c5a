/**
 * The activity record `TvxInfo` that every request changing data on the
 * service carries: who acts, where, on what, with what device and app, and
 * which action. The record is a snapshot taken when it is made; `data` gives
 * the form in which it is sent.
 *
 * @example
 * const info = new tvx.TvxInfo("insert").value("uploaded_files", "a.jpg,b.jpg");
 * rest.post(resource, { ...feature, tvx_info: info.data() });
 */
import { logConsole } from "../../../platform/log.ts";
import type { SettingsModule } from "../store/settings.ts";
import type { StorageModule } from "../store/storage.ts";

/** The action names and their codes above the configured prefix. */
export const ACTION_CODES: Readonly<Record<string, number>> = {
  "sign up": 0,
  "log in": 1,
  "log out": 2,
  insert: 3,
  update: 4,
  delete: 5,
  "offline package retrieval": 10,
  "insert details": 20,
  "update details": 21,
};

/** Actions that create or end a session: their records name no selection. */
const SESSION_ACTIONS = new Set(["sign up", "log in", "log out"]);

export const LAYER_SOURCE_ERROR = "Error parsing layer source";

/**
 * The code of an action: the prefix plus the action's code; minus (prefix
 * + 1) for "tvx_log_error", minus (prefix + 2) for any other name.
 *
 * @example
 * getActionId("log out", 100); // 102
 * getActionId("nothing", 100); // -102
 */
export function getActionId(action: string, prefix = 0): number {
  if (Object.hasOwn(ACTION_CODES, action)) return prefix + ACTION_CODES[action]!;
  if (action === "tvx_log_error") return -(prefix + 1);
  return -(prefix + 2);
}

/** The position fields the record reads (the location service's position record). */
export interface PositionLike {
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | null;
  heading?: number | null;
  /** A heading in degrees, or the compass's record of its true and magnetic headings. */
  compassHeading?: number | { trueHeading?: number | null; magneticHeading?: number | null } | null;
  speed?: number | null;
  accuracy?: number | null;
  altitudeAccuracy?: number | null;
  time?: Date | number | string;
}

/** The device description the record reads (`deviceInfo` of `tvx`). */
export interface DeviceInfoLike {
  mock?: boolean;
  platform?: string;
  version?: string;
  model?: string;
  /** The native bridge runtime's version. */
  bridgeVersion?: string | null;
  cordova?: string | null;
}

export interface TvxInfoDeps {
  /** `logActionPrefix`, `app` and `anonUserData` of the configuration. */
  config():
    | {
        logActionPrefix?: number;
        app?: string;
        anonUserData?: { id?: unknown; username?: unknown };
      }
    | undefined;
  /** The signed-in user's record, or nothing. */
  userRecord(): { id?: unknown; username?: unknown } | null | undefined;
  /** The location service's current position, or nothing. */
  position(): PositionLike | null | undefined;
  /** The key-value store ("selectedMapId", "userMaps", "selectedLayerId", "selectedLayerForm"). */
  storage: Pick<StorageModule, "value">;
  /** Settings ("deviceId"). */
  settings: Pick<SettingsModule, "value">;
  device(): DeviceInfoLike | undefined;
  /** `versionCode` and `version` of `tvx`, as start-up computed them. */
  version(): { versionCode?: unknown; version?: unknown };
  getLayerFromStorageById(id: unknown): { source?: unknown } | null;
  /** Minutes to add to local time for UTC, at that moment (positive west of UTC). */
  timezoneOffset?: (ms: number) => number;
}

/** One activity record: its fields are its own members, in the order they are sent. */
export interface TvxInfo {
  [field: string]: unknown;
  /** Sets a field (added last when new) and gives the record. */
  value(field: string, value: unknown): TvxInfo;
  /** The fields whose value is null, a text or a number, in field order. */
  data(): Record<string, string | number | null>;
}

export type TvxInfoConstructor = new (action: string) => TvxInfo;

/** The position that stands in for none: -1 for the coordinates and accuracies, time 0. */
const EMPTY_POSITION: PositionLike = {
  latitude: -1,
  longitude: -1,
  accuracy: -1,
  altitudeAccuracy: -1,
  altitude: null,
  heading: null,
  compassHeading: null,
  speed: null,
  time: 0,
};

function timeOf(time: PositionLike["time"]): number | undefined {
  if (time === undefined || time === null) return undefined;
  const ms =
    time instanceof Date ? time.getTime() : typeof time === "number" ? time : Date.parse(time);
  return Number.isFinite(ms) ? ms : undefined;
}

function compassOf(heading: PositionLike["compassHeading"]): unknown {
  if (heading === null || typeof heading !== "object") return heading;
  return typeof heading.trueHeading === "number"
    ? heading.trueHeading
    : (heading.magneticHeading ?? null);
}

const orNull = (value: unknown) =>
  value === undefined || value === null || value === "" ? null : value;

function listOf(record: unknown): unknown[] | undefined {
  const data = (record as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? data : undefined;
}

/**
 * The `TvxInfo` class over its sources.
 *
 * @example
 * const TvxInfo = createTvxInfo(deps);
 * new TvxInfo("log in").data().action; // 1
 */
export function createTvxInfo(deps: TvxInfoDeps): TvxInfoConstructor {
  const offsetAt = deps.timezoneOffset ?? ((ms: number) => new Date(ms).getTimezoneOffset());

  function getMapOwner(mapId: unknown): unknown {
    if (mapId === null) return null;
    // The settings' select keeps the id as text, the maps list as a number.
    const entry = listOf(deps.storage.value("userMaps"))?.find((map) => {
      const id = (map as { id?: unknown } | null)?.id;
      return id !== undefined && id !== null && String(id) === String(mapId);
    }) as { owner?: unknown } | undefined;
    return entry?.owner || null;
  }

  function getTableName(layerId: unknown): unknown {
    if (layerId === null) return null;
    const source = deps.getLayerFromStorageById(layerId)?.source;
    if (source === undefined || source === null || source === "") return null;
    if (typeof source !== "string") return (source as { src?: unknown }).src;
    try {
      return (JSON.parse(source) as { src?: unknown } | null)?.src;
    } catch {
      logConsole.get().error(LAYER_SOURCE_ERROR);
      return null;
    }
  }

  class Record {
    [field: string]: unknown;

    constructor(action: string) {
      const config = deps.config() ?? {};
      const user = deps.userRecord();
      const anonymous = config.anonUserData;
      this.user_id = user ? user.id : anonymous ? anonymous.id : null;
      this.user_name = user ? user.username : anonymous ? anonymous.username : null;

      const position = deps.position() ?? EMPTY_POSITION;
      const time = timeOf(position.time);
      this.latitude = position.latitude;
      this.longitude = position.longitude;
      this.altitude = position.altitude;
      this.heading = position.heading;
      this.compass_heading = compassOf(position.compassHeading);
      this.speed = typeof position.speed === "number" ? Math.trunc(position.speed) : position.speed;
      this.accuracy = position.accuracy;
      this.altitude_accuracy = position.altitudeAccuracy;
      this.location_time = time === undefined ? undefined : Math.round(time / 1000);
      this.location_timezone_offset = time === undefined ? undefined : offsetAt(time);

      if (!SESSION_ACTIONS.has(action)) {
        const mapId = orNull(deps.storage.value("selectedMapId"));
        const owner = getMapOwner(mapId);
        const layerId = orNull(deps.storage.value("selectedLayerId"));
        const form = deps.storage.value("selectedLayerForm") as { id?: unknown } | null | undefined;
        this.map_id = mapId;
        this.map_owner_id = owner;
        this.layer_id = layerId;
        this.table_name = getTableName(layerId);
        this.table_schema = owner === null ? null : `usrsch${owner}`;
        this.form_id = form === undefined || form === null ? null : form.id;
        this.uploaded_files = null;
      }

      const device = deps.device() ?? { mock: true };
      const desktop = Boolean(device.mock);
      this.device_cordova = desktop ? null : (device.bridgeVersion ?? device.cordova ?? null);
      this.device_platform = desktop ? null : device.platform;
      this.device_version = desktop ? null : device.version;
      this.device_model = desktop ? null : device.model;
      this.device_uuid = deps.settings.value("deviceId");
      const { versionCode, version } = deps.version();
      this.tvx_version = versionCode ?? version;
      this.tvx_app = config.app ?? null;
      this.action = getActionId(action, config.logActionPrefix ?? 0);
    }
  }

  Object.defineProperties(Record.prototype, {
    value: {
      value(this: Record, field: string, value: unknown) {
        this[field] = value;
        return this;
      },
    },
    data: {
      value(this: Record) {
        const out: { [field: string]: string | number | null } = {};
        for (const [field, value] of Object.entries(this)) {
          if (value === null || typeof value === "string" || typeof value === "number") {
            out[field] = value;
          }
        }
        return out;
      },
    },
  });
  Object.defineProperty(Record, "name", { value: "TvxInfo" });

  // The record's fields are its own members by name: the class type cannot list them.
  return Record as unknown as TvxInfoConstructor;
}
