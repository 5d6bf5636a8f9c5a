/**
 * The slider, as the layer list's menu reaches it.
 *
 * @example
 * sliders.get().create("demo-simple-slider", { handle, start: 0.2, onStep: (x) => show(x) });
 * const restore = sliders.use(createTestSliders()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserSliders } from "./browser.ts";
import type { Sliders } from "./definitions.ts";

export { createBrowserSliders, createSliderOn } from "./browser.ts";
export * from "./definitions.ts";
export { createTestSliders, type ScriptedSlider, type TestSliders } from "./scripted.ts";

export const sliders: Seam<Sliders> = seam("sliders", () => createBrowserSliders());
