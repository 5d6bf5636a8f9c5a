/**
 * The values of the automatic-value items (types beginning with "tvx"):
 * device, app, position and user facts, worked out when the package is
 * locked for queueing.
 *
 * @example
 * getTvxTypeValue("tvxLocationTime", { latitude: 1, longitude: 2, time: new Date(10000) }, deps); // 10
 */
import type { PositionRecord } from "../core/location/records.ts";

/** A position's fields as a package may hold them: the location service's record, or one stored with the package. */
export type PositionFields = { readonly [field in keyof PositionRecord]?: unknown };

export interface AutoValueDeps {
  /** The setting "deviceId". */
  deviceId(): unknown;
  device(): { platform?: unknown; version?: unknown; model?: unknown; mock?: boolean };
  config(): { VERSION?: unknown; VERSION_CODE?: unknown };
  /** True while the map's line and polygon capture overlay is active. */
  overlayActive(): boolean;
  /** The location service's latest position, or null. */
  currentPosition(): PositionFields | null | undefined;
  /** A new empty position record. */
  emptyPosition(): PositionFields;
  /** The stored "currentUserData". */
  userRecord(): { id?: unknown; username?: unknown } | null | undefined;
}

const POSITION_FIELDS: Readonly<Record<string, keyof PositionRecord>> = {
  tvxLocationLat: "latitude",
  tvxLocationLon: "longitude",
  tvxLocationAcc: "accuracy",
  tvxLocationAlt: "altitude",
  tvxLocationHeading: "heading",
  tvxLocationSpeed: "speed",
  tvxCompassHeading: "compassHeading",
  tvxLocationAltAcc: "altitudeAccuracy",
};

const isPosition = (value: unknown): value is PositionFields =>
  typeof value === "object" && value !== null;

function positionFor(location: unknown, deps: AutoValueDeps): PositionFields {
  if (deps.overlayActive()) return deps.currentPosition() ?? deps.emptyPosition();
  return isPosition(location) ? location : deps.emptyPosition();
}

/** The value an automatic-value item of the type gets, for the package's location. */
export function getTvxTypeValue(type: string, location: unknown, deps: AutoValueDeps): unknown {
  const device = () => deps.device();
  const mockOr = (value: unknown) => (device().mock ? "mock device" : value);
  switch (type) {
    case "tvxDeviceId":
      return deps.deviceId();
    case "tvxDevicePlatform":
      return mockOr(device().platform);
    case "tvxDeviceVersion":
      return mockOr(device().version);
    case "tvxDeviceModel":
      return mockOr(device().model);
    case "tvxAppVersion":
      return deps.config().VERSION;
    case "tvxAppVersionCode":
      return deps.config().VERSION_CODE;
    case "tvxUsername": {
      const user = deps.userRecord();
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the service fills in this placeholder
      return user ? user.username : "${USERNAME}";
    }
    case "tvxUserId":
      return deps.userRecord()?.id;
  }
  const field = POSITION_FIELDS[type];
  if (field) return positionFor(location, deps)[field];
  if (type === "tvxLocationTime" || type === "tvxLocationTimeZone") {
    const time = positionFor(location, deps).time;
    if (!(time instanceof Date) || Number.isNaN(time.getTime())) return null;
    return type === "tvxLocationTime"
      ? Math.round(time.getTime() / 1000)
      : time.getTimezoneOffset();
  }
  return null;
}
