import { describe, expect, it } from "vitest";
import { getScrollerOptions, NO_CHROME_VERSION } from "./scroller-options.ts";

const CHROME = (v: number) =>
  `Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/${v}.0.0.0 Mobile`;

describe("getScrollerOptions", () => {
  it.each([
    { name: "desktop mode", info: { mock: true }, agent: CHROME(120), options: {} },
    {
      name: "iOS",
      info: { mock: false, platform: "iOS", version: "17.2" },
      agent: "Safari",
      options: { tap: true },
    },
    {
      name: "Android 4.3",
      info: { mock: false, platform: "Android", version: "4.3" },
      agent: CHROME(30),
      options: { tap: true },
    },
    {
      name: "Android 4.4 with Chrome 54",
      info: { mock: false, platform: "Android", version: "4.4.2" },
      agent: CHROME(54),
      options: { tap: "click" },
    },
    {
      name: "Android 13 with Chrome 55",
      info: { mock: false, platform: "Android", version: "13" },
      agent: CHROME(55),
      options: { tap: "click", disablePointer: true, disableTouch: false },
    },
  ])("for $name is $options", ({ info, agent, options }) => {
    const alerts: string[] = [];
    expect(getScrollerOptions(info, agent, (m) => alerts.push(m))).toEqual(options);
    expect(alerts).toEqual([]);
  });

  it("alerts when the user agent names no engine version", () => {
    const alerts: string[] = [];
    const options = getScrollerOptions(
      { mock: false, platform: "Android", version: "5.1" },
      "Mozilla/5.0 (Linux; Android 5.1) AppleWebKit/537.36",
      (m) => alerts.push(m),
    );
    expect(options).toEqual({ tap: "click" });
    expect(alerts).toEqual([NO_CHROME_VERSION]);
  });
});
