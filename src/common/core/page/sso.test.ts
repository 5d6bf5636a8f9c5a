import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestDevice, device } from "../../../platform/device/index.ts";
import { DESKTOP_GOOGLE_SIGN_OUT_PATH, GOOGLE_SIGN_OUT_URL, ssos } from "./sso.ts";

describe("the single-sign-on providers", () => {
  afterEach(() => {
    device.reset();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: "on a phone", platform: "Android", outUrl: GOOGLE_SIGN_OUT_URL },
    {
      name: "in desktop mode",
      platform: "browser",
      outUrl: `https://app.example${DESKTOP_GOOGLE_SIGN_OUT_PATH}`,
    },
  ])("signs out of Google $name at its address", ({ platform, outUrl }) => {
    vi.stubGlobal("quelmar_config", { authHost: () => "https://app.example" });
    device.use(
      createTestDevice({ platform, version: "1", model: "m", uuid: "u", bridgeVersion: "1" }),
    );
    expect(ssos.google.outUrl).toBe(outUrl);
    expect(ssos.facebook.outUrl).toBeUndefined();
    expect(ssos.facebook.inUrl).toBe("https://app.example/auth/facebook_tvx");
  });
});
