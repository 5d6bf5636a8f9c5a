/**
 * The hover-tooltip plug-in `fnTooltip` of an engine viewer: the chosen
 * attributes (each layer's option `tooltip`, comma-separated names) of the
 * feature under the pointer, in a tip that follows the pointer; `show`
 * pins a text of the caller's instead. Attribute values come from the
 * service: they are escaped, so they show as text.
 *
 * @example
 * const Tooltip = createTooltipClass({ widget, escape: xssSafe, global: window });
 * engine.plugins.tooltip = new Tooltip(engine);
 * engine.plugins.tooltip.show("Pick a point"); // pinned until hide()
 */
import type {
  MapWidget,
  WidgetEvent,
  WidgetMap,
  WidgetMarker,
} from "../../../../../platform/mapwidget/index.ts";
import type { ObjectPayload } from "../object/engine-events.ts";

/** The engine viewer as the plug-in uses it. */
export interface TooltipEngine {
  addEventListener(name: "load" | "reload", handler: () => void): void;
  addEventListener(name: "object_over" | "object_out", handler: (e: ObjectPayload) => void): void;
  exposeMapWidget(): WidgetMap;
  getLayerCount(): number;
  getLayer(index: number): { id?: string; options?: { tooltip?: unknown } } | undefined;
}

export interface TooltipDeps {
  widget: MapWidget;
  escape(value: unknown): string;
  /** The page, for its optional `qmdatagrid` hook. */
  global?: Record<string, any> & {
    qmdatagrid?: { addField?(layerId: string, fields: string[]): void };
  };
}

export interface HoverTooltip {
  /** Shows the text (as markup only when asked) and pins it; an empty text hides the tip, pinned. */
  show(text: string, asMarkup?: boolean): void;
  /** Hides the tip and unpins it. */
  hide(): void;
  pin(flag: boolean): void;
  enable(): void;
  disable(): void;
  readonly shown: boolean;
  readonly pinned: boolean;
  /** The attribute names by layer number. */
  readonly fields: Readonly<Record<string, string[]>>;
}

export type TooltipConstructor = new (engine: TooltipEngine) => HoverTooltip;

const TIP_CLASS = "qm-map-tip";

/** The layer number of an object event's id: the part before "||", after "layer". */
function layerOf(id: string): string {
  const cut = id.indexOf("||");
  return (cut < 0 ? id : id.slice(0, cut)).slice(5);
}

export function createTooltipClass(deps: TooltipDeps): TooltipConstructor {
  const { widget } = deps;

  return class Tooltip implements HoverTooltip {
    private enabled = true;
    private isPinned = false;
    private isShown = false;
    private watching = false;
    private readonly tip: WidgetMarker;
    private readonly table: Record<string, string[]> = {};

    constructor(private readonly engine: TooltipEngine) {
      this.tip = widget.marker(widget.latLng(0, 0), {
        clickable: false,
        icon: widget.divIcon({ className: TIP_CLASS, html: "", iconSize: null }),
      });
      const collect = () => this.collect();
      engine.addEventListener("load", collect);
      engine.addEventListener("reload", collect);
      engine.addEventListener("object_over", (e) => this.over(e));
      engine.addEventListener("object_out", () => {
        if (!this.isPinned) this.remove();
      });
    }

    get shown() {
      return this.isShown;
    }

    get pinned() {
      return this.isPinned;
    }

    get fields() {
      return this.table;
    }

    private collect(): void {
      for (const key of Object.keys(this.table)) delete this.table[key];
      const count = this.engine.getLayerCount();
      for (let i = 0; i < count; i++) {
        const layer = this.engine.getLayer(i);
        const names = layer?.options?.tooltip;
        if (typeof names !== "string" || names === "" || !layer?.id) continue;
        const id = layer.id.slice(5);
        const list = names.split(",");
        this.table[id] = list;
        deps.global?.qmdatagrid?.addField?.(id, list);
      }
      this.watch();
    }

    /** The tip follows the pointer; the watcher is registered once. */
    private watch(): void {
      if (this.watching) return;
      this.watching = true;
      this.engine.exposeMapWidget().on("mousemove", (e: WidgetEvent) => {
        if (e.latlng) this.tip.setLatLng(e.latlng);
      });
    }

    private over(e: ObjectPayload): void {
      if (!this.enabled || this.isPinned) return;
      const names = this.table[layerOf(String(e?.id ?? ""))];
      const object = e?.object as { attributes?: unknown; data?: unknown } | null;
      const values = (object?.attributes ?? object?.data) as Record<string, unknown> | undefined;
      if (!names || !values) {
        this.remove();
        return;
      }
      this.put(names.map((name) => deps.escape(values[name])).join("<br/>"));
    }

    private put(markup: string): void {
      this.tip.setIcon(widget.divIcon({ className: TIP_CLASS, html: markup, iconSize: null }));
      if (!this.isShown) {
        this.tip.addTo(this.engine.exposeMapWidget());
        this.isShown = true;
      }
    }

    private remove(): void {
      if (!this.isShown) return;
      this.tip.remove();
      this.isShown = false;
    }

    show(text: string, asMarkup?: boolean): void {
      this.isPinned = true;
      if (!this.enabled) return;
      if (text === "" || text === null || text === undefined) {
        this.remove();
        return;
      }
      this.put(asMarkup === true ? String(text) : deps.escape(text));
    }

    hide(): void {
      this.remove();
      this.isPinned = false;
    }

    pin(flag: boolean): void {
      this.isPinned = flag;
    }

    enable(): void {
      this.enabled = true;
    }

    disable(): void {
      this.enabled = false;
      this.remove();
    }
  };
}
