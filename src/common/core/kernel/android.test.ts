import { afterEach, describe, expect, it } from "vitest";
import {
  createTestDevice,
  type DeviceDescription,
  device,
} from "../../../platform/device/index.ts";
import { tvx } from "../../tvx.ts";
import { isOldAndroid } from "./android.ts";

const phone = (platform: string, version: string): DeviceDescription => ({
  platform,
  version,
  model: "m",
  uuid: "u",
  bridgeVersion: "12",
});

describe("isOldAndroid", () => {
  afterEach(() => {
    device.reset();
    delete (tvx as { deviceInfo?: unknown }).deviceInfo;
  });

  it.each<{ name: string; description: DeviceDescription | null; mock?: boolean; old: boolean }>([
    { name: "Android 2.3", description: phone("Android", "2.3.6"), old: true },
    { name: "any letter case", description: phone("ANDROID", "2.2"), old: true },
    { name: "Android 3.0", description: phone("Android", "3.0"), old: false },
    { name: "Android 14", description: phone("Android", "14"), old: false },
    { name: "iOS 2", description: phone("iOS", "2.0"), old: false },
    { name: "no device", description: null, old: false },
    { name: "desktop mode", description: phone("Android", "2.3"), mock: true, old: false },
    { name: "a version that reads as no number", description: phone("Android", "x"), old: false },
  ])("$name", ({ description, mock, old }) => {
    device.use(createTestDevice(description));
    if (mock !== undefined) (tvx as { deviceInfo?: unknown }).deviceInfo = { mock };
    expect(isOldAndroid()).toBe(old);
  });
});
