/**
 * The development page of drawing: the demo user logs in (the form, or
 * `drawingPage.logIn`), and the library's public Viewer shows the demo world
 * map ("?map=" another map id) with its drawing canvas, the engine's plug-in
 * `canvas`; "?xml=" a description's address on this origin shows that in a
 * bare engine viewer instead. The buttons start a drawing; the switches
 * turn measuring and snapping (to every layer of the map) on and off; "Edit"
 * switches vertex editing of the last drawn shape. What the canvas raises
 * is kept in `drawingPage.events`. The "Scene" buttons drive the Viewer's
 * drawing scene instead: a draw there becomes a feature, "Edit" edits the
 * last feature (a second press accepts) and "Store" stores every feature
 * as a drawing of the service.
 *
 * Open it with `npm run dev` (then /dev/drawing.html), or from a build in
 * mode "test", which carries it.
 */
import { installLibrary } from "../src/common/libs/quelmar/install.ts";
import "../src/platform/mapwidget/widget-script.ts";
import type { EngineViewer } from "../src/common/libs/quelmar/engine/object/engine-types.ts";
import { createLegacyHtml5Map } from "../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import type { AddPayload, Canvas } from "../src/common/libs/quelmar/tools/draw/canvas.ts";
import type { DrawType, Graphic } from "../src/common/libs/quelmar/tools/graphic/graphic.ts";
import { http } from "../src/platform/http/index.ts";
import { logInWith, onLogInSubmit } from "./log-in.ts";

const query = new URLSearchParams(location.search);

// The public viewer's place, before the library loads: the library puts its
// light viewer there, which the engine's base map is.
(globalThis as { quelmar?: object }).quelmar ??= { Viewer: function Viewer() {} };
const library = installLibrary();

export interface DrawingPage {
  /** The public Viewer; absent for a description shown by address. */
  viewer?: PageViewer;
  engine: EngineViewer;
  canvas: Canvas;
  /** What the canvas raised: [event name, payload]. */
  events: Array<[string, unknown]>;
  /** The map library's namespace. */
  library: typeof library;
  /** Logs in and loads the map; resolves once it is loaded. */
  logIn(username: string, password: string): Promise<void>;
  loaded: boolean;
}

declare global {
  interface Window {
    drawingPage?: DrawingPage;
  }
}

/** The public Viewer as the page drives it. */
interface PageViewer {
  instance?: EngineViewer;
  graphic?: Graphic | null;
  layers: Array<{ id: number; type?: unknown }>;
  initializing: { done(run: () => void): unknown };
  layersLoading: { done(run: () => void): unknown };
  loadMap(mapId: number): unknown;
}

const status = document.getElementById("status") as HTMLOutputElement;
const form = document.getElementById("bar") as HTMLFormElement;
const logInForm = { form, status, library, description: "drawing page" };

/** The address of the description asked for, on this origin. */
function descriptionAddress(): string {
  const address = new URL(query.get("xml") ?? "", location.origin);
  if (address.origin !== location.origin) throw new Error("Only this origin's descriptions.");
  return address.href;
}

/** The map id of the query, the demo world map without one. */
const mapId = () => (/^[0-9]+$/.test(query.get("map") ?? "") ? Number(query.get("map")) : 1);

function start(
  engine: EngineViewer,
  canvas: Canvas,
  load: (key: string) => Promise<void>,
  viewer?: PageViewer,
): DrawingPage {
  const events: DrawingPage["events"] = [];
  for (const name of ["add", "draw", "click"]) {
    canvas.addEventListener(name, (payload: unknown) => {
      const shown = name === "draw" ? (payload as { toOGC(): string }).toOGC() : payload;
      events.push([name, shown]);
      status.value = `${name}: ${JSON.stringify(shown)}`;
    });
  }
  const page: DrawingPage = {
    ...(viewer ? { viewer } : {}),
    engine,
    canvas,
    events,
    library,
    loaded: false,
    async logIn(username, password) {
      const key = await logInWith(logInForm, username, password);
      await load(key);
      page.loaded = true;
      status.value = "Loaded.";
    },
  };
  onLogInSubmit(logInForm, (username, password) => page.logIn(username, password));
  for (const button of form.querySelectorAll<HTMLButtonElement>("[data-draw]")) {
    button.addEventListener("click", () => {
      canvas.endDraw({ cancel: true });
      canvas.add(button.dataset.draw as "point" | "line" | "polygon");
    });
  }
  const measure = form.elements.namedItem("measure") as HTMLInputElement | null;
  measure?.addEventListener("change", () => canvas.measureDisplay(measure.checked));
  const snapping = form.elements.namedItem("snapping") as HTMLInputElement | null;
  snapping?.addEventListener("change", () => {
    const flags = Object.fromEntries((viewer?.layers ?? []).map((l) => [String(l.id), true]));
    canvas.snappingLayers(flags);
    canvas.snapping(snapping.checked);
  });
  const edit = document.getElementById("edit") as HTMLButtonElement;
  let edited: string | null = null;
  edit.addEventListener("click", () => {
    if (edited !== null) {
      canvas.editGeometryEnd(edited);
      edited = null;
    } else {
      const last = events.filter(([name, p]) => name === "add" && (p as AddPayload).id).at(-1);
      edited = last ? (last[1] as AddPayload).id : null;
      if (edited !== null) canvas.editGeometry(edited);
    }
    edit.setAttribute("aria-pressed", String(edited !== null));
  });
  if (viewer) bindScene(viewer);
  return page;
}

/** The drawing scene's buttons: draws, the edit of the last feature, and storing. */
function bindScene(viewer: PageViewer): void {
  const scene = () => viewer.graphic ?? null;
  const show = (text: string) => {
    status.value = text;
  };
  for (const button of form.querySelectorAll<HTMLButtonElement>("[data-scene]")) {
    button.addEventListener("click", () => {
      scene()
        ?.draw(button.dataset.scene as DrawType)
        ?.done((feature) => {
          // A freehand draw gives its feature detached: the page keeps it.
          if (!scene()?.exists(feature)) scene()?.add(feature);
          show(`drawn: ${feature.toOGC()}`);
        })
        .fail(() => show("nothing drawn"));
    });
  }
  const edit = document.getElementById("scene-edit") as HTMLButtonElement;
  edit.addEventListener("click", () => {
    const graphic = scene();
    if (!graphic) return;
    if (graphic.editedFeature()) graphic.editAccept();
    else {
      const last = graphic.features.at(-1);
      if (last) graphic.edit(last).always(() => edit.setAttribute("aria-pressed", "false"));
    }
    edit.setAttribute("aria-pressed", String(graphic.editedFeature() !== null));
  });
  const store = document.getElementById("scene-store") as HTMLButtonElement;
  store.addEventListener("click", () => {
    for (const feature of scene()?.features ?? []) {
      feature
        .update()
        .done(() => show(`stored: ${feature.id}`))
        .fail(() => show(`not stored: ${feature.id}`));
    }
  });
}

/** The public Viewer on the map element, its map loaded at log-in. */
function startViewer(): void {
  const Viewer = (library as unknown as { Viewer: new (...args: unknown[]) => PageViewer }).Viewer;
  const viewer = new Viewer("map", null, { dontWaitForLayers: true });
  viewer.initializing.done(() => {
    const engine = viewer.instance!;
    const canvas = (engine.plugins as { canvas: Canvas }).canvas;
    const load = () =>
      new Promise<void>((resolve) => {
        viewer.loadMap(mapId());
        viewer.layersLoading.done(() => resolve());
      });
    window.drawingPage = start(engine, canvas, load, viewer);
  });
}

/** A bare engine viewer for a description given by address. */
function startEngine(): void {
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
      const load = () =>
        new Promise<void>((resolve) => {
          engine.addEventListener("load", () => resolve());
          engine.load!(descriptionAddress());
        });
      window.drawingPage = start(engine, canvas, load);
    },
  });
}

if (query.get("xml")) startEngine();
else startViewer();
