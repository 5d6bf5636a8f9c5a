/*
 * Checks that the provider addresses are worked out when they are read, from the web application
 * host and the device description on `tvx`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tvx } from "../../tvx.ts";
import { DESKTOP_GOOGLE_SIGN_OUT_PATH, GOOGLE_SIGN_OUT_URL, ssos } from "./sso.ts";

describe("the single-sign-on providers", () => {
  afterEach(() => {
    delete (tvx as { deviceInfo?: unknown }).deviceInfo;
    vi.unstubAllGlobals();
  });

  it.each([
    { name: "on a phone", mock: false, outUrl: GOOGLE_SIGN_OUT_URL },
    {
      name: "in desktop mode",
      mock: true,
      outUrl: `https://app.example${DESKTOP_GOOGLE_SIGN_OUT_PATH}`,
    },
  ])("signs out of Google $name at its address", ({ mock, outUrl }) => {
    // Both globals are set after `ssos` was imported; this works because its getters look them up
    // at each access.
    vi.stubGlobal("quelmar_config", { authHost: () => "https://app.example" });
    (tvx as { deviceInfo?: unknown }).deviceInfo = { platform: mock ? "browser" : "Android", mock };
    expect(ssos.google.outUrl).toBe(outUrl);
    expect(ssos.facebook.outUrl).toBeUndefined();
    expect(ssos.facebook.inUrl).toBe("https://app.example/auth/facebook_tvx");
  });
});
