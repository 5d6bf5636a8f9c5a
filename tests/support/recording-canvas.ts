/**
 * A canvas whose 2-D context writes down what it is asked to do, for the
 * renderer's tests in a page-less environment: fills and strokes with their
 * colours, arcs, texts, transforms, clears and copies with their rectangles.
 */

export interface RecordingCanvas {
  width: number;
  height: number;
  calls: string[];
  getContext(kind: "2d"): CanvasRenderingContext2D;
}

const LOGGED = new Set([
  "clearRect",
  "drawImage",
  "arc",
  "moveTo",
  "translate",
  "rotate",
  "fillRect",
  "putImageData",
]);

export function recordingCanvas(width = 256, height = 256, name = "canvas"): RecordingCanvas {
  const calls: string[] = [];
  const canvas = { width, height, calls, name } as RecordingCanvas & { name: string };
  const state: Record<string, unknown> = { canvas, globalAlpha: 1 };
  const describe = (value: unknown) =>
    typeof value === "object" && value !== null && "name" in value
      ? String((value as { name: string }).name)
      : typeof value === "number"
        ? String(Math.round(value * 100) / 100)
        : String(value);
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        if (key === "fill") calls.push(`fill ${target.fillStyle}`);
        else if (key === "stroke") calls.push(`stroke ${target.strokeStyle} ${target.lineWidth}`);
        else if (key === "fillText" || key === "strokeText")
          calls.push(`${key} ${args[0]} ${describe(args[1])},${describe(args[2])} ${target.font}`);
        else if (LOGGED.has(key)) calls.push(`${key} ${args.map(describe).join(",")}`);
        if (key === "createImageData")
          return { data: new Uint8ClampedArray(4 * Number(args[0]) * Number(args[1])) };
        return undefined;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  });
  canvas.getContext = () => ctx as unknown as CanvasRenderingContext2D;
  return canvas;
}
