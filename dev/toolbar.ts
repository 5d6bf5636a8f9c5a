/**
 * The development page of the toolbar: the demo user logs in (the form, or
 * `toolbarPage.logIn`), the library's public Viewer shows the demo world
 * map, and a column of every ready-made tool stands beside it, with the
 * coordinate picker and the freehand selection on the countries' layer.
 * The page offers the library's two optional hooks on `ui`: `alert`, a
 * notice bar, and `layerList`, whose `selected` is the layer chosen in the
 * bar's list. The places' layer is the Viewer's `activeLayer`. What the
 * toolbar and the tools raise is kept in `toolbarPage.events`.
 *
 * Open it with `npm run dev` (then /dev/toolbar.html), or from a build in
 * mode "test", which carries it.
 */
import { installLibrary } from "../src/common/libs/quelmar/install.ts";
import "../src/platform/mapwidget/widget-script.ts";
import type { Tool } from "../src/common/libs/quelmar/tools/toolbar/tool.ts";
import type { Toolbar } from "../src/common/libs/quelmar/tools/toolbar/toolbar.ts";
import { logInWith, onLogInSubmit } from "./log-in.ts";

// The public viewer's place, before the library loads: the library puts its
// light viewer there, which the engine's base map is.
(globalThis as { quelmar?: object }).quelmar ??= { Viewer: function Viewer() {} };
const library = installLibrary() as any;

/** Every factory name of the ready-made tools, in the column's order. */
export const TOOL_NAMES = [
  "pan",
  "zoom",
  "full",
  "measure",
  "select",
  "info",
  "areaSelect",
  "selectExtent",
  "freehandSelect",
  "azimuth",
  "areaMeasure",
  "countByPolygon",
] as const;

export interface ToolbarPage {
  viewer: any;
  toolbar?: Toolbar;
  /** The layers of the world map by kind, once loaded. */
  layers: { countries: number; places: number; borders: number };
  /** What the toolbar and the tools raised: [event name, details]. */
  events: Array<[string, unknown]>;
  /** The notices the bar showed. */
  notices: string[];
  /** Logs in, loads the map and builds the toolbar; resolves once all is up. */
  logIn(username: string, password: string): Promise<void>;
  loaded: boolean;
}

declare global {
  interface Window {
    toolbarPage?: ToolbarPage;
  }
}

const status = document.getElementById("status") as HTMLOutputElement;
const form = document.getElementById("bar") as HTMLFormElement;
const logInForm = { form, status, library, description: "toolbar page" };
const chooser = document.getElementById("layers") as HTMLSelectElement;
const noticeBar = document.getElementById("notice") as HTMLElement;

const Viewer = library.Viewer as new (...args: unknown[]) => any;
const viewer = new Viewer("map", null, { dontWaitForLayers: true });
const page: ToolbarPage = {
  viewer,
  layers: { countries: 0, places: 0, borders: 0 },
  events: [],
  notices: [],
  loaded: false,
  async logIn(username, password) {
    await logInWith(logInForm, username, password);
    await new Promise<void>((resolve) => {
      viewer.initializing.done(() => {
        viewer.loadMap(1);
        viewer.layersLoading.done(() => resolve());
      });
    });
    start();
    page.loaded = true;
    status.value = "Loaded.";
  },
};
window.toolbarPage = page;

// The page's hooks: a notice bar, and the layer chosen in the bar's list.
library.ui.alert = {
  red(text: string, duration?: number) {
    page.notices.push(text);
    noticeBar.textContent = text;
    noticeBar.hidden = false;
    if (typeof duration === "number") setTimeout(() => this.hide(), duration);
  },
  hide() {
    noticeBar.hidden = true;
  },
};
library.ui.layerList = {
  get selected(): number | null {
    return /^\d+$/.test(chooser.value) ? Number(chooser.value) : null;
  },
};

function start(): void {
  const idOf = (type: string) =>
    (viewer.layers as Array<{ id: number; type?: unknown }>).find((l) => l.type === type)?.id ?? 0;
  page.layers = { countries: idOf("polygon"), places: idOf("point"), borders: idOf("line") };
  for (const layer of viewer.layers as Array<{ id: number; name?: unknown }>) {
    const option = document.createElement("option");
    option.value = String(layer.id);
    option.textContent = String(layer.name ?? layer.id);
    chooser.append(option);
  }
  viewer.activeLayer = page.layers.places;

  const { Toolbar, defaultTools } = library.ui;
  const toolbar: Toolbar = new Toolbar({ viewer, container: "tools", type: "vertical" });
  for (const name of TOOL_NAMES) {
    const options = name === "freehandSelect" ? { layerId: page.layers.countries } : undefined;
    toolbar.add(defaultTools.tool(name, options));
  }
  const picker: Tool = defaultTools.pickCoordinates();
  toolbar.add(picker);
  const record = (name: string, details: unknown) => {
    page.events.push([name, details]);
    status.value = `${name}: ${JSON.stringify(details)}`;
  };
  toolbar.toolChange((before: Tool | undefined, now: Tool) =>
    record("toolChange", [before?.name ?? null, now.name]),
  );
  picker.bind("deactivation", () => record("coordinates", picker.coordinates));
  const extent = toolbar.tools.selectExtent!;
  extent.bind("deactivation", () => record("extent", extent.extent));
  const freehand = toolbar.tools.freehand!;
  freehand.bind("select", (data: { geometry: { toOGC(): string } }) =>
    record("select", data.geometry.toOGC()),
  );
  freehand.bind("selectFeatures", (data: { features: Array<{ id: unknown }> }) =>
    record(
      "selectFeatures",
      data.features.map((f) => f.id),
    ),
  );
  viewer.bind("featureClick", (f: { layerId: number; featureId: number }) =>
    record("featureClick", [f.layerId, f.featureId]),
  );
  toolbar.tools.pan!.activate();
  page.toolbar = toolbar;
}

onLogInSubmit(logInForm, (username, password) => page.logIn(username, password));
