/** Signature pads for tests: a test draws on a pad by hand. */
import type { PadColours, SignaturePad, SignaturePads } from "./definitions.ts";

/** A small PNG (one pixel) as a data address. */
export const TEST_SIGNATURE_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

export interface TestSignaturePad extends SignaturePad {
  readonly canvas: HTMLCanvasElement;
  readonly colours: PadColours;
  /** Adds a stroke. */
  draw(): void;
  /** Whether `off` was called. */
  readonly detached: boolean;
  /** The sizes given to `resize`, in order. */
  readonly sizes: [number, number][];
}

export interface TestSignaturePads extends SignaturePads {
  /** Every pad made, oldest first. */
  readonly pads: TestSignaturePad[];
}

export function createTestSignaturePads(): TestSignaturePads {
  const pads: TestSignaturePad[] = [];
  return {
    pads,
    create(canvas, colours) {
      let strokes = 0;
      let detached = false;
      const sizes: [number, number][] = [];
      const pad: TestSignaturePad = {
        canvas,
        colours,
        sizes,
        get detached() {
          return detached;
        },
        draw: () => void strokes++,
        clear: () => void (strokes = 0),
        isEmpty: () => strokes === 0,
        toDataURL: () => TEST_SIGNATURE_PNG,
        off: () => void (detached = true),
        resize(width, height) {
          sizes.push([width, height]);
          strokes = 0;
        },
      };
      pads.push(pad);
      return pad;
    },
  };
}
