/** Sliders for tests: each made slider is kept, and a test moves it with `moveTo`. */
import type { Slider, SliderOptions, Sliders } from "./definitions.ts";

export interface ScriptedSlider extends Slider {
  trackId: string;
  options: SliderOptions;
  /** One step of movement to the position. */
  moveTo(position: number): void;
}

export interface TestSliders extends Sliders {
  made: ScriptedSlider[];
}

export function createTestSliders(): TestSliders {
  const made: ScriptedSlider[] = [];
  return {
    made,
    create(trackId, options) {
      let position = options.start;
      const slider: ScriptedSlider = {
        trackId,
        options,
        position: () => position,
        moveTo(x) {
          position = x;
          options.onStep(x);
        },
        destroy() {},
      };
      made.push(slider);
      return slider;
    },
  };
}
