import { describe, expect, it } from "vitest";
import { createTestStatusBar, type TestStatusBar } from "../../../platform/status-bar/index.ts";
import { Color } from "../../libs/quelmar/api/color/color.ts";
import { createStatusBar } from "./status-bar.ts";

const lightness = (hex: string) => Color.fromHex(hex)?.hsl()[2];

function make(options: { service?: TestStatusBar | null; mock?: boolean; colours?: boolean } = {}) {
  const service = options.service === undefined ? createTestStatusBar() : options.service;
  const bar = createStatusBar({
    service: () => service,
    isMock: () => options.mock === true,
    lightness: options.colours === false ? () => undefined : lightness,
  });
  return { bar, service };
}

describe("statusBar.background", () => {
  it.each([
    ["#0092E4", "styleLightContent"],
    ["#000000", "styleLightContent"],
    ["#7F7F7F", "styleLightContent"],
    ["#FFFFFF", "styleDefault"],
    ["#808080", "styleDefault"],
  ])("%s gives %s", (colour, style) => {
    const { bar, service } = make();
    expect(bar.background(colour)).toBe(bar);
    expect(service?.calls).toEqual([["backgroundColorByHexString", colour], [style]]);
  });

  it("sets a colour name and leaves the text style as it was", () => {
    const { service, bar } = make();
    bar.background("black");
    expect(service?.calls).toEqual([["backgroundColorByName", "black"]]);
  });

  it("sets a hex colour without a style when the map library's colours are absent", () => {
    const { service, bar } = make({ colours: false });
    bar.background("#000000");
    expect(service?.calls).toEqual([["backgroundColorByHexString", "#000000"]]);
  });

  it("does nothing for an empty colour", () => {
    const { bar, service } = make();
    expect(bar.background("")).toBe(bar);
    expect(service?.calls).toEqual([]);
  });

  it.each([
    ["no service", { service: null }],
    ["the desktop mock", { mock: true }],
  ])("does nothing with %s and returns the object", (_, options) => {
    const { bar } = make(options);
    expect(bar.background("#000000").display("none").refresh()).toBe(bar);
  });

  it("leaves the platform's bar alone on the desktop mock", () => {
    const { bar, service } = make({
      mock: true,
      service: createTestStatusBar({ isVisible: true }),
    });
    bar.background("#000000").display("none").refresh();
    expect(service?.calls).toEqual([]);
  });
});

describe("statusBar.display and refresh", () => {
  it.each([
    ["none", [["hide"]]],
    ["floating", [["overlaysWebView", true], ["show"]]],
    ["default", [["overlaysWebView", false], ["show"]]],
  ])("display(%s)", (kind, calls) => {
    const { bar, service } = make();
    bar.display(kind);
    expect(service?.calls).toEqual(calls);
  });

  it.each([
    [undefined, []],
    [true, [["hide"], ["show"]]],
    [false, [["hide"], ["show"]]],
  ])("refresh with visibility %s", (isVisible, calls) => {
    const { bar, service } = make({ service: createTestStatusBar({ isVisible }) });
    bar.refresh();
    expect(service?.calls).toEqual(calls);
  });
});
