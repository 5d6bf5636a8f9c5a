/**
 * A horizontal slider: a handle moved along a track by the pointer or the
 * arrow keys, at a position from 0 (far left) to 1 (far right).
 */
export interface SliderOptions {
  /** The handle element inside the track. */
  handle: HTMLElement;
  /** The start position, 0 to 1. */
  start: number;
  /** Called with the position on every step of movement. */
  onStep(position: number): void;
}

export interface Slider {
  position(): number;
  destroy(): void;
}

export interface Sliders {
  /** Makes a slider on the track element of that id. */
  create(trackId: string, options: SliderOptions): Slider;
}

/** The class of a slider's track; the layer list's style sheet draws it. */
export const SLIDER_CLASS = "qm-slider";
