/**
 * The toolbar control of the map widget: a list of tool entries (icons or
 * small displays) in a corner of the map, top-left unless told otherwise.
 * Every viewer adds one to its map; in this app nothing adds entries, so it
 * stands as an empty list. The engine's class set-up puts it on the widget's
 * controls (`Toolbar`, made by `quelmarToolbar`). It is not the toolbar
 * widget with tools of the drawing tools.
 *
 * @example
 * const toolbar = widget.control.quelmarToolbar!({ viewer });
 * map.addControl(toolbar);
 * toolbar.add({ tool: "Print", className: "fa-print", title: "Print" });
 */
import "./toolbar.css";
import type {
  ControlPosition,
  MapWidget,
  WidgetControl,
  WidgetMap,
} from "../../../../../platform/mapwidget/index.ts";

export interface ToolbarOptions {
  viewer?: unknown;
  position?: ControlPosition;
  title?: string;
  /** Entries that are text only on small screens show their text. */
  mobile?: boolean;
}

/** One entry of the toolbar. */
export interface ToolEntry {
  /** "scale", "numofselected", "more" and "coordinates" have forms of their own; "Info" shows active. */
  tool: string;
  /** Icon classes. */
  className?: string;
  /** "first" goes before the others; "extended" entries are shown and hidden by "more". */
  position?: "first" | "extended";
  id?: string;
  title?: string;
  /** Markup shown beside the icon. */
  text?: string;
  textOnlyResponsive?: boolean;
}

/** The standard menu: defined, but built by nothing in this app. */
export const STANDARD_MENU: readonly ToolEntry[] = [
  { tool: "Layer list", className: "fa-list-ul" },
  { tool: "Info", className: "fa-info" },
  { tool: "more" },
  { tool: "Zoom in", className: "fa-plus", position: "extended" },
  { tool: "Zoom out", className: "fa-minus", position: "extended" },
  { tool: "Zoom area", className: "fa-search-plus", position: "extended" },
  { tool: "Show all", className: "fa-globe", position: "extended" },
  { tool: "Current location", className: "fa-crosshairs", position: "extended" },
  { tool: "Select", className: "fa-hand-o-up", position: "extended" },
  { tool: "Print", className: "fa-print", position: "extended" },
  { tool: "Coordinates reprojection", className: "fa-bullseye", position: "extended" },
  { tool: "Area Measure", className: "fa-crop", position: "extended" },
  { tool: "Measure", className: "fa-expand", position: "extended" },
  { tool: "Refresh", className: "fa-refresh", position: "extended" },
  { tool: "Azimuth", className: "fa-compass", position: "extended" },
  { tool: "scale", position: "extended" },
  { tool: "coordinates", position: "extended" },
  { tool: "Setting", className: "fa-cog", position: "extended" },
];

/** The page as the toolbar reads it: its document, its width and the host page's `fno`. */
export interface ToolbarScope {
  document?: Document;
  innerWidth?: number;
  fno?: { mobilebrowser?: unknown };
}

export interface ToolbarControl extends WidgetControl {
  readonly options: Required<Omit<ToolbarOptions, "viewer">> & { viewer?: unknown };
  container?: HTMLElement;
  _map?: WidgetMap;
  ul?: HTMLUListElement;
  onAdd(map: WidgetMap): HTMLElement;
  empty(): void;
  add(entry: ToolEntry): HTMLLIElement;
  _createMenu(): void;
  _createButton(container: HTMLElement): HTMLAnchorElement;
}

export type ToolbarConstructor = new (options?: ToolbarOptions) => ToolbarControl;

/** Clicks, presses and double clicks stop at the element; the click does nothing of its own. */
function keepFromMap(element: HTMLElement): void {
  for (const type of ["click", "mousedown", "dblclick"]) {
    element.addEventListener(type, (event) => {
      event.stopPropagation();
      if (type === "click") event.preventDefault();
    });
  }
}

const WIDE_SCREEN_PX = 800;

/** Makes the toolbar control class over the widget. */
export function createToolbarClass(widget: MapWidget, scope: ToolbarScope): ToolbarConstructor {
  const doc = () => scope.document ?? document;

  class Toolbar implements ToolbarControl {
    readonly options: ToolbarControl["options"];
    container?: HTMLElement;
    _map?: WidgetMap;
    ul?: HTMLUListElement;
    readonly #control: WidgetControl;

    constructor(options: ToolbarOptions = {}) {
      this.options = {
        viewer: options.viewer,
        position: options.position ?? "topleft",
        title: options.title ?? "Toolbar",
        mobile: options.mobile ?? !!scope.fno?.mobilebrowser,
      };
      this.#control = widget.createControl({
        position: this.options.position,
        onAdd: (map) => this.onAdd(map),
      });
    }

    onAdd(map: WidgetMap): HTMLElement {
      const container = doc().createElement("div");
      container.className = "leaflet-bar qm-toolbar";
      const ul = doc().createElement("ul");
      ul.className = "qm-toolbar-menu";
      container.appendChild(ul);
      this.container = container;
      this.ul = ul;
      this._map = map;
      return container;
    }

    empty(): void {
      this.ul?.replaceChildren();
    }

    add(entry: ToolEntry): HTMLLIElement {
      const d = doc();
      const ul = this.ul!;
      const item = d.createElement("li");
      item.className = "qm-toolbar-item";
      if (entry.position === "first") ul.insertBefore(item, ul.firstChild);
      else ul.appendChild(item);
      if (entry.tool === "Info") item.classList.add("qm-tool-active");
      if (entry.id) item.id = entry.id;

      const icon = (classes: string) => {
        const element = d.createElement("i");
        element.className = classes;
        item.appendChild(element);
        return element;
      };
      const block = (className?: string) => {
        const element = d.createElement("div");
        if (className) element.className = className;
        item.appendChild(element);
      };
      switch (entry.tool) {
        case "scale":
          item.classList.add("qm-toolbar-scale");
          block();
          break;
        case "numofselected":
          item.classList.add("qm-toolbar-numofselected");
          block("numselfeatures");
          break;
        case "more": {
          const arrow = icon("fa fa-angle-double-left");
          if (entry.title) item.title = entry.title;
          item.addEventListener("click", () => {
            for (const extended of d.querySelectorAll<HTMLElement>(
              ".qm-toolbar-item.qm-tool-extended",
            )) {
              extended.style.display = extended.style.display === "none" ? "" : "none";
            }
            arrow.classList.toggle("fa-angle-double-left");
            arrow.classList.toggle("fa-angle-double-right");
          });
          break;
        }
        case "coordinates":
          item.classList.add("qm-toolbar-coordinates");
          icon("fa fa-ellipsis-v");
          block();
          break;
        default: {
          let classes = entry.className ?? "";
          if (classes.includes("fa-")) classes += " fa";
          icon(classes);
          if (entry.title) item.title = entry.title;
        }
      }
      if (entry.position === "extended") item.classList.add("qm-tool-extended");
      if (entry.text) {
        if (entry.textOnlyResponsive && !this.options.mobile) return item;
        const text = d.createElement("span");
        text.innerHTML = entry.text;
        item.appendChild(text);
        item.classList.add("qm-toolbar-text");
        if ((scope.innerWidth ?? 0) > WIDE_SCREEN_PX) {
          item.style.display = "inline-flex";
          item.style.whiteSpace = "nowrap";
          item.style.width = "auto";
          text.style.marginTop = "6px";
        }
      }
      keepFromMap(item);
      return item;
    }

    _createMenu(): void {
      for (const entry of STANDARD_MENU) this.add(entry);
    }

    _createButton(container: HTMLElement): HTMLAnchorElement {
      const link = doc().createElement("a");
      link.innerHTML = "&nbsp;";
      link.href = "#";
      link.title = this.options.title;
      container.appendChild(link);
      keepFromMap(link);
      return link;
    }

    getPosition(): ControlPosition {
      return this.#control.getPosition();
    }

    setPosition(position: ControlPosition): this {
      this.#control.setPosition(position);
      return this;
    }

    getContainer(): HTMLElement | undefined {
      return this.#control.getContainer();
    }

    addTo(map: WidgetMap): this {
      this.#control.addTo(map);
      return this;
    }

    remove(): this {
      this.#control.remove();
      return this;
    }
  }

  return Toolbar;
}

declare module "../../../../../platform/mapwidget/definitions.ts" {
  interface WidgetControlClasses {
    /** The library's toolbar control, once an engine has set up its classes. */
    Toolbar?: ToolbarConstructor;
  }
  interface WidgetControlFactories {
    quelmarToolbar?: (options?: ToolbarOptions) => ToolbarControl;
  }
}

/** Puts the toolbar control on the widget's controls; a later engine's set-up replaces it. */
export function defineToolbarControl(widget: MapWidget, scope: ToolbarScope): void {
  const Toolbar = createToolbarClass(widget, scope);
  widget.Control.Toolbar = Toolbar;
  widget.control.quelmarToolbar = (options?: ToolbarOptions) => new Toolbar(options);
}
