/*
 * Checks how a platform description becomes the app's device info, and which id a device goes by:
 * its own uuid or a generated one. Both functions are called directly with plain objects, so no
 * device is needed.
 */
import { describe, expect, it } from "vitest";
import { ANDROID } from "../../../../tests/support/start-fakes.ts";
import { deviceInfoOf, getDeviceId, SHARED_ANDROID_ID } from "./device-info.ts";

describe("deviceInfoOf", () => {
  it("is only the desktop flag without a description", () => {
    expect(deviceInfoOf(null)).toEqual({ mock: true });
  });

  it.each([
    { platform: "browser", mock: true },
    { platform: "Android", mock: false },
    { platform: "iOS", mock: false },
  ])("marks platform $platform with mock $mock", ({ platform, mock }) => {
    expect(deviceInfoOf({ ...ANDROID, platform })).toEqual({ ...ANDROID, platform, mock });
  });

  it("is a deep copy that later changes to the description do not reach", () => {
    // The change is made inside a nested array because a shallow copy would share that array and
    // show [1, 2].
    const description = { ...ANDROID, extra: { nested: [1] } };
    const info = deviceInfoOf(description);
    description.extra.nested.push(2);
    expect(info.extra).toEqual({ nested: [1] });
  });
});

describe("getDeviceId", () => {
  // A fixed value, so a result equal to it proves that the generator was used.
  const random = () => "0123456789abcdef";
  // Only the first row keeps the device's uuid; iOS gets a generated id even though it supplies
  // one.
  it.each([
    {
      name: "an Android device's own id",
      info: { mock: false, platform: "Android", uuid: "a1b2" },
      id: "a1b2",
    },
    {
      name: "a random id on iOS",
      info: { mock: false, platform: "iOS", uuid: "ios-id" },
      id: "0123456789abcdef",
    },
    {
      name: "a random id for the shared Android 2.2 id",
      info: { mock: false, platform: "Android", uuid: SHARED_ANDROID_ID },
      id: "0123456789abcdef",
    },
    {
      name: "a random id where the device gives none",
      info: { mock: false, platform: "Android", uuid: null },
      id: "0123456789abcdef",
    },
  ])("is $name", ({ info, id }) => {
    expect(getDeviceId(info, random)).toBe(id);
  });
});
