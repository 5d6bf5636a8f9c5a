/**
 * The development page of drawing: the demo user logs in (the form, or
 * `drawingPage.logIn`), and the engine viewer shows the demo world map
 * ("?map=" another map id, or "?xml=" a description's address on this
 * origin) with its drawing canvas, the plug-in `canvas`. The buttons start
 * a drawing; what the canvas raises is kept in `drawingPage.events`.
 *
 * Open it with `npm run dev` (then /dev/drawing.html), or from a build in
 * mode "test", which carries it.
 */
import "../src/platform/mapwidget/widget-script.ts";
import { loadLibrary } from "../src/common/libs/quelmar/api/namespace/load.ts";
import type { EngineViewer } from "../src/common/libs/quelmar/engine/object/engine-types.ts";
import { createLegacyHtml5Map } from "../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import type { Canvas } from "../src/common/libs/quelmar/tools/draw/canvas.ts";
import { http } from "../src/platform/http/index.ts";

const query = new URLSearchParams(location.search);

// The public viewer's place, before the library loads: the library puts its
// light viewer there, which the engine's base map is.
(globalThis as { quelmar?: object }).quelmar ??= { Viewer: function Viewer() {} };
const library = loadLibrary();

export interface DrawingPage {
  engine: EngineViewer;
  canvas: Canvas;
  /** What the canvas raised: [event name, payload]. */
  events: Array<[string, unknown]>;
  /** Logs in and loads the map; resolves once it is loaded. */
  logIn(username: string, password: string): Promise<void>;
  loaded: boolean;
}

declare global {
  interface Window {
    drawingPage?: DrawingPage;
  }
}

const status = document.getElementById("status") as HTMLOutputElement;
const form = document.getElementById("bar") as HTMLFormElement;

async function createKey(username: string, password: string): Promise<string> {
  const answer = await fetch("/1/keys.json", {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "API-username": encodeURIComponent(username),
      "API-password": encodeURIComponent(password),
    },
    body: JSON.stringify({ key_desc: "drawing page", scope: "qmo" }),
  });
  if (!answer.ok) throw new Error(`Log-in refused (${answer.status}).`);
  return ((await answer.json()) as { value: string }).value;
}

/** The description's address: a map id's description, or an address on this origin. */
function descriptionAddress(key: string): string {
  const xml = query.get("xml");
  if (xml) {
    const address = new URL(xml, location.origin);
    if (address.origin !== location.origin) throw new Error("Only this origin's descriptions.");
    return address.href;
  }
  const id = /^[0-9]+$/.test(query.get("map") ?? "") ? query.get("map")! : "1";
  return `${location.origin}/maps/map${id}.xml?api_key=${encodeURIComponent(key)}`;
}

function start(engine: EngineViewer, canvas: Canvas): DrawingPage {
  const events: DrawingPage["events"] = [];
  for (const name of ["add", "draw", "click"]) {
    canvas.addEventListener(name, (payload: unknown) => {
      const shown = name === "draw" ? (payload as { toOGC(): string }).toOGC() : payload;
      events.push([name, shown]);
      status.value = `${name}: ${JSON.stringify(shown)}`;
    });
  }
  const page: DrawingPage = {
    engine,
    canvas,
    events,
    loaded: false,
    async logIn(username, password) {
      const key = await createKey(username, password);
      library.apiKey(key);
      form.dataset.state = "in";
      await new Promise<void>((resolve) => {
        engine.addEventListener("load", () => resolve());
        engine.load!(descriptionAddress(key));
      });
      page.loaded = true;
      status.value = "Loaded.";
    },
  };
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const data = new FormData(form);
    page.logIn(String(data.get("username")), String(data.get("password"))).catch((error) => {
      status.value = String(error instanceof Error ? error.message : error);
    });
  });
  for (const button of form.querySelectorAll<HTMLButtonElement>("[data-draw]")) {
    button.addEventListener("click", () => {
      canvas.endDraw({ cancel: true });
      canvas.add(button.dataset.draw as "point" | "line" | "polygon");
    });
  }
  const measure = form.elements.namedItem("measure") as HTMLInputElement | null;
  measure?.addEventListener("change", () => canvas.measureDisplay(measure.checked));
  return page;
}

const facade = (globalThis as { createFlashnavigator?: () => any }).createFlashnavigator!();
facade.container("map", {
  onLoad() {
    const objects = facade.legacyObjects;
    const engine = new objects.fnViewer() as EngineViewer;
    // The viewer's canvas renderer, which draws the map's vector layers.
    const html5Map = createLegacyHtml5Map({
      http: () => http.get(),
      offlineMode: () => library.offlineMode(),
      mediator: () => library.util!.mediator,
      tileHost: () => `${location.origin}/`,
      // Called on its own, the page's queueMicrotask must not be a member call.
      schedule: (run) => queueMicrotask(run),
    });
    engine.parent = { options: {}, html5Map: html5Map as never };
    // The plug-ins in the viewer's order: marker, brimsol, canvas, tooltip.
    const canvas = new objects.fnCanvas(engine) as Canvas;
    engine.plugins = { canvas };
    window.drawingPage = start(engine, canvas);
  },
});
