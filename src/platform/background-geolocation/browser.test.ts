import { describe, expect, it } from "vitest";
import { createBrowserCompass } from "../compass/browser.ts";
import { createBrowserExternalGps } from "../external-gps/browser.ts";
import { PlatformError } from "../seam.ts";
import {
  createBrowserBackgroundGeolocation,
  createNativeBackgroundGeolocation,
  type NativeBackgroundGeolocation,
} from "./browser.ts";

describe("the phone's location plugins in a desktop browser", () => {
  it.each([
    [
      "background geolocation",
      () =>
        createBrowserBackgroundGeolocation({} as Window).start(
          () => {},
          () => {},
        ),
    ],
    [
      "compass",
      () =>
        createBrowserCompass({ navigator: {} } as Window).watchHeading(
          () => {},
          () => {},
        ),
    ],
    [
      "external GPS",
      () =>
        createBrowserExternalGps({} as Window).getCurrentPosition(
          () => {},
          () => {},
        ),
    ],
  ])("has no %s: it is unavailable and refuses with UNAVAILABLE", (_name, use) => {
    expect(use).toThrow(PlatformError);
    try {
      use();
    } catch (error) {
      expect((error as PlatformError).code).toBe("UNAVAILABLE");
    }
  });
});

describe("the native background geolocation plugin", () => {
  it("answers reads of its state through callbacks", async () => {
    const native = {
      getState: () => Promise.resolve({ enabled: true }),
      getProviderState: () => Promise.reject(new Error("no provider")),
    } as unknown as NativeBackgroundGeolocation;
    const plugin = createNativeBackgroundGeolocation(native);
    const seen: unknown[] = [];
    await new Promise<void>((done) => {
      plugin.getState(
        (s) => seen.push(s),
        () => done(),
      );
      plugin.getProviderState(
        () => {},
        (e) => {
          seen.push((e as Error).message);
          done();
        },
      );
    });
    expect(seen).toEqual([{ enabled: true }, "no provider"]);
    expect(plugin.AUTHORIZATION_STATUS_WHEN_IN_USE).toBe(4);
  });
});
