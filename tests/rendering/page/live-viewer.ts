/**
 * What the cases of a live `Viewer` on the local service's world map share:
 * the library loaded as the app loads it, one Viewer per zoom side by side,
 * each with the map page's options, and their basemap and tile canvases
 * copied, in the order the map shows them, into the case's canvas once
 * every layer has its tiles. The world map's description is read with the
 * key the runner gives (`apiKey` in the page's query); its label texts are
 * drawn in the packaged font, and a case may add map options to it (the
 * labelling mode).
 *
 * @example
 * await liveViewerCase({ zooms: [1, 3], options: { LABEL_ENGINE_MODE: "2" } });
 */
import "../../../src/platform/mapwidget/widget-script.ts";
import { type HttpTransport, http } from "../../../src/platform/http/index.ts";
import { caseCanvas } from "./canvas.ts";
import { CASE_FONT } from "./font.ts";
import { render } from "./render.ts";

const SIDE = 256;

export interface LiveViewerCase {
  /** One Viewer for each, left to right. */
  zooms: readonly number[];
  /** Options written into the map's description. */
  options?: Record<string, string>;
  /** Where each Viewer looks. */
  center?: { lat: number; lng: number };
}

/** The description as the service gives it, in the case's font and with the case's options. */
function rewrite(xml: string, options: Record<string, string>): string {
  let text = xml.replace(/fontname="[^"]*"/g, `fontname="${CASE_FONT}"`);
  const added = Object.entries(options)
    .map(([name, value]) => `<option name="${name}" value="${value}"/>`)
    .join("");
  if (added)
    text = text.includes("<options>")
      ? text.replace("<options>", `<options>${added}`)
      : text.replace(/(<map\b[^>]*>)/, `$1<options>${added}</options>`);
  return text;
}

function withDescription(options: Record<string, string>): void {
  const real = http.get();
  // Tile answers are handed on in the order they were asked for: the library places its
  // labels as tiles come, and an image must not depend on which answer the network sent first.
  const waiting: { done?: () => void }[] = [];
  const handOn = () => {
    while (waiting[0]?.done) waiting.shift()!.done!();
  };
  const wrapped: HttpTransport = {
    send(line, handlers) {
      if (/\/t\/.*\.json$/.test(line.url)) {
        const turn: { done?: () => void } = {};
        waiting.push(turn);
        return real.send(line, {
          ...handlers,
          done(outcome) {
            turn.done = () => handlers.done(outcome);
            handOn();
          },
        });
      }
      if (!/\/maps\/map1\.xml/.test(line.url)) return real.send(line, handlers);
      return real.send(line, {
        ...handlers,
        done(outcome) {
          if (outcome.kind === "answer")
            outcome = {
              ...outcome,
              answer: { ...outcome.answer, text: rewrite(outcome.answer.text, options) },
            };
          handlers.done(outcome);
        },
      });
    },
  };
  http.use(wrapped);
}

type WidgetLike = {
  setView(center: { lat: number; lng: number }, zoom: number, options: object): void;
  eachLayer(visit: (layer: { tilesToLoad?(): number }) => void): void;
};

/** Resolves once no layer of the widget waits for a tile, twice in a row. */
function settled(map: WidgetLike): Promise<void> {
  return new Promise((done) => {
    let quiet = 0;
    const check = () => {
      let waiting = 0;
      map.eachLayer((layer) => {
        waiting += layer.tilesToLoad?.() ?? 0;
      });
      quiet = waiting === 0 ? quiet + 1 : 0;
      if (quiet >= 3) done();
      else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  });
}

/** Copies what the map element shows (images and canvases, by stacking order) into the context. */
function copyInto(context: CanvasRenderingContext2D, element: HTMLElement, left: number): void {
  const origin = element.getBoundingClientRect();
  // The stacking of a node: the z-index of each of its ancestors inside the map, outermost first.
  const stacking = (node: Element) => {
    const levels: number[] = [];
    for (let at: Element | null = node; at && at !== element; at = at.parentElement) {
      const value = Number.parseInt(getComputedStyle(at).zIndex, 10);
      levels.unshift(Number.isNaN(value) ? 0 : value);
    }
    return levels;
  };
  const compare = (a: number[], b: number[]) => {
    for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
    return a.length - b.length;
  };
  const drawn = [...element.querySelectorAll("img, canvas")]
    .filter((node) => getComputedStyle(node).visibility !== "hidden")
    .map((node, order) => ({
      node: node as HTMLImageElement | HTMLCanvasElement,
      order,
      z: stacking(node),
    }))
    .sort((a, b) => compare(a.z, b.z) || a.order - b.order);
  context.save();
  context.beginPath();
  context.rect(left, 0, SIDE, SIDE);
  context.clip();
  for (const { node } of drawn) {
    const box = node.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    context.drawImage(
      node,
      left + box.left - origin.left,
      box.top - origin.top,
      box.width,
      box.height,
    );
  }
  context.restore();
}

export async function liveViewerCase(wanted: LiveViewerCase): Promise<void> {
  withDescription(wanted.options ?? {});
  await import("../../../src/common/libs/quelmar/index.ts");
  const key = new URLSearchParams(location.search).get("apiKey") ?? "";
  quelmar.apiKey(key);
  const center = wanted.center ?? { lat: 30, lng: 15 };
  const { canvas, context } = caseCanvas(SIDE * wanted.zooms.length, SIDE);
  canvas.style.position = "absolute";
  canvas.style.top = `${SIDE + 10}px`;
  const elements = wanted.zooms.map((_, i) => {
    const element = document.createElement("div");
    element.id = `map${i}`;
    element.style.cssText = `position:absolute;left:${i * SIDE}px;top:0;width:${SIDE}px;height:${SIDE}px`;
    document.body.appendChild(element);
    return element;
  });
  for (const [i, zoom] of wanted.zooms.entries()) {
    const viewer = new quelmar.Viewer(`map${i}`, null, {
      dontWaitForLayers: true,
      hideZoomButtons: true,
    } as never);
    await new Promise<void>((done) => {
      viewer.loadMap(1);
      viewer.layersLoading.done(() => done());
    });
    const map = viewer.instance!.exposeMapWidget() as unknown as WidgetLike;
    map.setView(center, zoom, { animate: false });
    await settled(map);
  }
  await document.fonts.ready;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, SIDE * wanted.zooms.length, SIDE);
  elements.forEach((element, i) => {
    copyInto(context, element, i * SIDE);
  });
  render(canvas, { tolerance: 8 });
}
