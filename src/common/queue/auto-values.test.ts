/*
 * Checks the value each automatic type gets from a package location and a set of device, app,
 * position and user facts. The table rows each give a type, a location, the dependencies to
 * override and the expected value; the time zone has its own test because its result depends on
 * the machine.
 */
import { describe, expect, it } from "vitest";
import { type AutoValueDeps, getTvxTypeValue } from "./auto-values.ts";

/**
 * Its time is the epoch, so a missing location gives 0 seconds, while its latitude gives -1.
 */
const EMPTY = {
  empty: true,
  latitude: -1,
  longitude: -1,
  accuracy: -1,
  altitudeAccuracy: -1,
  altitude: null,
  time: new Date(0),
};
/**
 * The current position's latitude, 45, differs from the point's 46, so a row's result shows which
 * of the two was read.
 */
const deps = (over: Partial<AutoValueDeps> = {}): AutoValueDeps => ({
  deviceId: () => "dev-1",
  device: () => ({ platform: "Android", version: "14", model: "Pixel", mock: false }),
  config: () => ({ VERSION: "26.800", VERSION_CODE: "323026800" }),
  overlayActive: () => false,
  currentPosition: () => ({ latitude: 45, longitude: 15, time: new Date(20000) }),
  emptyPosition: () => ({ ...EMPTY }),
  userRecord: () => ({ id: 7, username: "ana" }),
  ...over,
});
const point = { latitude: 46, longitude: 14, accuracy: 5, time: new Date(10000) };

describe("automatic values", () => {
  // A time of 10000 ms becomes 10 seconds, but a time given as text yields null. An object without
  // the field yields undefined, as the empty position stands in only for a location that is no
  // object.
  it.each<[string, unknown, Partial<AutoValueDeps>, unknown]>([
    ["tvxDeviceId", point, {}, "dev-1"],
    ["tvxDevicePlatform", point, {}, "Android"],
    ["tvxDevicePlatform", point, { device: () => ({ platform: "x", mock: true }) }, "mock device"],
    ["tvxDeviceModel", point, { device: () => ({ model: "x", mock: true }) }, "mock device"],
    ["tvxAppVersionCode", point, {}, "323026800"],
    ["tvxLocationLat", point, {}, 46],
    ["tvxLocationAcc", point, {}, 5],
    ["tvxLocationTime", point, {}, 10],
    ["tvxLocationTime", { ...point, time: "1970-01-01T00:00:10Z" }, {}, null],
    ["tvxLocationTime", undefined, {}, 0],
    ["tvxLocationLat", undefined, {}, -1],
    ["tvxLocationLat", { coords: [] }, {}, undefined],
    ["tvxLocationLat", point, { overlayActive: () => true }, 45],
    ["tvxLocationLat", point, { overlayActive: () => true, currentPosition: () => null }, -1],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the service fills in this placeholder
    ["tvxUsername", point, { userRecord: () => undefined }, "${USERNAME}"],
    ["tvxUsername", point, {}, "ana"],
    ["tvxUserId", point, { userRecord: () => undefined }, undefined],
    ["tvxSomethingElse", point, {}, null],
  ])("%s of %j is %j", (type, location, over, value) => {
    expect(getTvxTypeValue(type, location, deps(over))).toEqual(value);
  });

  it("gives the time zone offset of the position's time, west of UTC positive", () => {
    const time = new Date(10000);
    expect(getTvxTypeValue("tvxLocationTimeZone", { time }, deps())).toBe(time.getTimezoneOffset());
  });
});
