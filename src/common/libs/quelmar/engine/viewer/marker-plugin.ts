/**
 * The marker plug-in `fnMarker` of an engine viewer: info popups (a
 * coloured title bar over a body that folds open and shut) and icon markers
 * ("POIs") with a hover text, a bound popup and a text label beside the
 * icon. Objects are named "m" + a counter that never goes back, so an id is
 * never reused. Events on the plug-in: "popupOpen.fnMarker" and
 * "popupClose.fnMarker" (POI id), "fnMarker.OpenClose" (popup id, open flag).
 *
 * The widget has no free-standing popup, so an info popup is a marker whose
 * element is the popup's box, standing above its point.
 *
 * @example
 * const id = engine.plugins.marker.add(x, y, "#0097C6", "Oslo", "<b>capital</b>");
 * engine.plugins.marker.toggle(id);
 */
import { type Deferred, deferred } from "../../../../../platform/deferred.ts";
import { trigger } from "../../../../../platform/events.ts";
import type {
  MapWidget,
  WidgetIcon,
  WidgetMap,
  WidgetMarker,
} from "../../../../../platform/mapwidget/index.ts";
import { Color } from "../../api/color/color.ts";

export interface MarkerEngine {
  toWidgetCoords(x: number, y: number): { lat: number; lng: number };
  exposeMapWidget(): WidgetMap;
}

export interface MarkerPluginDeps {
  widget: MapWidget;
  /**
   * Applied to popup titles only; popup content goes into the page as markup.
   */
  escape: (text: unknown) => string;
  /**
   * Used only to make the key of the icon cache.
   */
  md5: (text: string) => string;
  /** Loads an image and answers its size (0 × 0 when it has none). */
  imageSize: (address: string) => Deferred<[number, number]>;
  log: (...parts: unknown[]) => void;
}

/** A popup's own record. */
interface PopupRecord {
  x: number;
  y: number;
  /**
   * A hex colour by the time it is stored, since add converts whatever it was given; markup writes
   * it straight into a style attribute.
   */
  color: string;
  title: unknown;
  content: unknown;
  icon: unknown;
  open: boolean;
}

/**
 * Only info popups carry _fnMarker, and that is how redraw, closeAll and removeAll tell them from
 * POIs. Only POIs with popup content carry _watchers, the handlers that remove takes off again.
 */
type Drawn = WidgetMarker & { _fnMarker?: PopupRecord; _watchers?: [string, () => void][] };

export interface PoiProperties {
  hoverText?: string;
  popupContent?: string;
  popupVisible?: boolean;
}

const DEFAULT_POPUP_COLOUR = "#0097C6";

/** Black text on a light title bar (lightness above 85), white otherwise. */
export function titleTextColour(hex: string): string {
  const colour = Color.fromHex(hex);
  // A colour that cannot be read counts as lightness 0 and gets white text. The default #0097C6
  // has a lightness of about 39 percent, so its title is white too.
  const lightness = colour ? colour.hsl()[2] : 0;
  return lightness > 85 ? "#000" : "#fff";
}

/**
 * Loads an image in the page and answers its size; one reporting 1 × 1 is
 * measured by its natural size. A page without its own image constructor
 * loads it with this document's.
 */
export function imageSize(
  page: { Image?: typeof Image },
  address: string,
): Deferred<[number, number]> {
  const answer = deferred<[number, number]>();
  const image = new (page.Image ?? Image)();
  image.onload = () => {
    let w = image.width;
    let h = image.height;
    if (w === 1 && h === 1) {
      w = image.naturalWidth || 0;
      h = image.naturalHeight || 0;
    }
    // The size is passed as two arguments, not as one pair, so done callbacks take (w, h).
    answer.resolve(w, h);
  };
  // Set after onload, so the handler is in place before loading starts.
  image.src = address;
  return answer;
}

export function createMarkerPluginClass(deps: MarkerPluginDeps) {
  class MarkerPlugin {
    fn: MarkerEngine;
    viewer: WidgetMap;
    /**
     * The index is the number in the id: "m3" lives at 3. A removed object leaves undefined
     * behind, and a POI still waiting for its icon has no entry yet.
     */
    markers: (Drawn | undefined)[] = [];
    private counter = 0;
    private watched = new WeakSet<HTMLElement>();
    /**
     * Resolves with the marker once it is on the map. move and attachLabel queue on it, so they
     * may be called before a POI's icon has loaded.
     */
    private ready: Record<string, Deferred<[Drawn]>> = {};
    /**
     * Also tells whether a waiting POI is still wanted: loadPoi draws nothing once its entry here
     * is gone.
     */
    private poiData: Record<string, PoiProperties> = {};
    private icons: Record<string, { loading: Deferred<[(label?: string) => WidgetIcon]> }> = {};
    /**
     * Kept so that objects made later get the listeners registered earlier.
     */
    private listeners: { name: string; handler: (event: unknown, ...args: unknown[]) => void }[] =
      [];

    constructor(engine: MarkerEngine) {
      this.fn = engine;
      this.viewer = engine.exposeMapWidget?.();
    }

    private nextId(): string {
      const id = `m${this.counter}`;
      this.counter += 1;
      return id;
    }

    private slot(id: string): number {
      return Number(id.slice(1));
    }

    /**
     * Builds the whole popup from its record. A null or undefined title leaves out the title bar,
     * and with it the place to click for folding; the body is written only while the record is
     * open.
     */
    private markup(record: PopupRecord): string {
      let out = `<span class="qm-info-popup-close" style="position:absolute;right:4px;top:2px;cursor:pointer">×</span>`;
      if (record.title !== null && record.title !== undefined) {
        const text = titleTextColour(record.color);
        out += `<p class="qm-info-popup-title" style="background:${record.color};color:${text};margin:0;padding:4px 18px 4px 6px;cursor:pointer">${deps.escape(record.title)}</p>`;
      }
      if (record.open && record.content !== null && record.content !== undefined)
        out += `<div class="qm-info-popup-content" style="padding:4px 6px 0">${String(record.content)}</div>`;
      // The box is centred on its point by the half-width shift and ends 8 pixels above it.
      return `<div class="qm-info-popup-box" style="position:absolute;left:0;bottom:8px;transform:translateX(-50%);min-width:180px;background:#fff;border-radius:4px;box-shadow:0 2px 6px rgba(0,0,0,.4);padding:0 0 4px">${out}</div>`;
    }

    /**
     * Runs once for each object, before it enters markers. Together with addEventListener, which
     * binds to the objects already there, this gives each object each listener once.
     */
    private attach(object: Drawn, id: string): void {
      for (const { name, handler } of this.listeners) this.bindListener(object, id, name, handler);
    }

    private bindListener(
      object: Drawn,
      id: string,
      name: string,
      handler: (event: unknown, ...args: unknown[]) => void,
    ): void {
      // Read when the event fires, not when the listener is bound. Info popups have no entry, so
      // their data is undefined.
      const data = () => this.poiData[id];
      // "poi_click" is the plug-in's name for the widget's click, and its handler gets only the
      // plug-in's event. Other names go to the widget unchanged, with the widget's own arguments
      // following.
      if (name === "poi_click")
        object.on("click", () => handler.call(object, { id, data: data(), type: "poi_click" }));
      else
        object.on(name, (...args: unknown[]) =>
          handler.call(object, { id, data: data(), type: name }, ...args),
        );
    }

    /**
     * Does nothing for a POI or a removed id, since neither has a popup record.
     */
    private redraw(id: string): void {
      const object = this.markers[this.slot(id)];
      const record = object?._fnMarker;
      if (!object || !record) return;
      object.setIcon(this.popupIcon(record));
      // The icon's element is made anew.
      this.watchPopupElement(object, id);
    }

    private popupIcon(record: PopupRecord): WidgetIcon {
      return deps.widget.divIcon({
        html: this.markup(record),
        className: "qm-info-popup",
        iconSize: null,
      });
    }

    /**
     * Takes either the seven values in order or one object with the same names. The popup is drawn
     * at once and, unless open is set, starts folded.
     */
    add(...args: unknown[]): string {
      let [x, y, color, title, content, icon, open] = args as [
        number,
        number,
        unknown,
        unknown,
        unknown,
        unknown,
        unknown,
      ];
      const first = args[0] as Partial<PopupRecord> | undefined;
      if (first && typeof first === "object" && first.x && first.y)
        ({ x, y, color, title, content, icon, open } = first as PopupRecord);
      // Missing, empty or unreadable colours become the default, and the others go through
      // Color.hex(), so the record holds one form of colour whatever the caller passed.
      const colour =
        color === undefined || color === null || color === ""
          ? DEFAULT_POPUP_COLOUR
          : color instanceof Color
            ? color.hex()
            : (Color.fromHex(color)?.hex() ?? DEFAULT_POPUP_COLOUR);
      const record: PopupRecord = { x, y, color: colour, title, content, icon, open: !!open };
      const id = this.nextId();
      const at = this.fn.toWidgetCoords(x, y);
      const object = deps.widget.marker(at, {
        icon: this.popupIcon(record),
        zIndexOffset: 1000,
      }) as Drawn;
      object._fnMarker = record;
      this.attach(object, id);
      this.markers[this.slot(id)] = object;
      object.addTo(this.viewer);
      // Comes after addTo because the watcher needs the marker's element and binds nothing when
      // there is none.
      this.watchPopupElement(object, id);
      const ready = deferred<[Drawn]>();
      this.ready[id] = ready;
      // Resolved right away, so move and attachLabel treat popups and POIs alike.
      ready.resolve(object);
      return id;
    }

    /** Title clicks fold the body; the close mark removes the popup; edit links go to the page. */
    private watchPopupElement(object: Drawn, id: string): void {
      const element = object.getElement?.();
      // A new icon may keep the element: it is watched once.
      if (!element || this.watched.has(element)) return;
      this.watched.add(element);
      // Keeps presses, drags, double clicks and wheel turns on the popup from bubbling to the map
      // beneath it.
      for (const type of ["mousedown", "mouseup", "mousemove", "touchstart", "dblclick", "wheel"])
        element.addEventListener(type, (event) => event.stopPropagation());
      element.addEventListener("click", (event) => {
        event.stopPropagation();
        const target = event.target as HTMLElement;
        // closest also finds the mark or title when the click lands on something nested in it.
        if (target.closest(".qm-info-popup-close")) this.remove(id);
        else if (target.closest(".qm-info-popup-title")) this.toggle(id);
        else {
          const link = target.closest(".qm-info-edit-link");
          if (!link) return;
          const parent = link.parentElement;
          const value = (name: string) =>
            (parent?.querySelector(`input[name="${name}"]`) as HTMLInputElement | null)?.value;
          // The inputs beside the link win over the link's attributes, and an empty input still
          // counts as a value. The event is raised on the marker, so a listener added under this
          // name through addEventListener receives it.
          object.fire("qm-info-popup-edit-click", {
            layerId: value("edit-layer-id") ?? link.getAttribute("layerId"),
            featureId: value("edit-feature-id") ?? link.getAttribute("featureId"),
          });
        }
      });
    }

    setTitle(id: string, title: unknown): void {
      const record = this.markers[this.slot(id)]?._fnMarker;
      if (!record) return;
      record.title = title;
      this.redraw(id);
    }

    /**
     * On a folded popup the content is only stored; it appears when toggle next opens the body.
     */
    setContent(id: string, content: unknown): void {
      const record = this.markers[this.slot(id)]?._fnMarker;
      if (!record) return;
      record.content = content;
      this.redraw(id);
    }

    toggle(id: string): void {
      const record = this.markers[this.slot(id)]?._fnMarker;
      if (!record) return;
      record.open = !record.open;
      this.redraw(id);
      // Raised after the redraw, so a listener finds the popup already in the state it is told
      // about.
      trigger(this as object, "fnMarker.OpenClose", [id, record.open]);
    }

    /** The icon maker of an address, cached by the address's digest. */
    private iconFor(address: string, width?: number, height?: number) {
      const key = deps.md5(address);
      let entry = this.icons[key];
      if (entry) return entry.loading;
      const loading = deferred<[(label?: string) => WidgetIcon]>();
      entry = { loading };
      // Stored before the size is known, so markers that ask for the same address while the image
      // loads share one request.
      this.icons[key] = entry;
      // The size is fixed first and the label given per marker. A 32 by 20 icon is anchored at 16,
      // 10 and its label at 32 * 1.5 + 5 = 53 pixels across.
      const make = (w: number, h: number) => (label?: string) =>
        deps.widget.labelledIcon({
          iconUrl: address,
          iconSize: [w, h],
          iconAnchor: [w / 2, h / 2],
          labelAnchor: [Math.max(w, h) * 1.5 + 5, 0],
          wrapperAnchor: [w, h],
          labelText: label,
        });
      // With both sizes given, the image need not be loaded for measuring.
      if (width && height) loading.resolve(make(width, height));
      else deps.imageSize(address).done((w, h) => loading.resolve(make(w, h)));
      return loading;
    }

    /**
     * Returns the id at once, while the marker may follow only when the icon's size is known.
     * Calls to move or attachLabel in between wait on ready.
     */
    loadPoi(
      x: number,
      y: number,
      address: string,
      properties: PoiProperties = {},
      _ignored?: unknown,
      width?: number,
      height?: number,
    ): string {
      const id = this.nextId();
      const ready = deferred<[Drawn]>();
      this.ready[id] = ready;
      // Must be set before iconFor is asked: the callback checks this entry, and a cached icon may
      // already be resolved.
      this.poiData[id] = properties;
      this.iconFor(address, width, height).done((makeIcon) => {
        // The POI was removed while its icon was loading.
        if (!this.poiData[id]) return;
        const at = this.fn.toWidgetCoords(x, y);
        const object = deps.widget.marker(at, {
          icon: makeIcon(),
          ...(properties.hoverText ? { title: properties.hoverText } : {}),
        }) as Drawn;
        if (properties.popupContent) {
          object.bindPopup(properties.popupContent, { className: "qm-info-popup", autoPan: false });
          const opened = () => trigger(this as object, "popupOpen.fnMarker", [id]);
          const closed = () => trigger(this as object, "popupClose.fnMarker", [id]);
          object.on("popupopen", opened);
          object.on("popupclose", closed);
          object._watchers = [
            ["popupopen", opened],
            ["popupclose", closed],
          ];
        }
        this.attach(object, id);
        // Stored and put on the map before its popup opens, so a popupOpen listener can already
        // use the id. ready comes last, so waiting moves and labels act on a drawn marker.
        this.markers[this.slot(id)] = object;
        object.addTo(this.viewer);
        if (properties.popupVisible) object.openPopup();
        ready.resolve(object);
      });
      return id;
    }

    remove(id: string): void {
      const index = this.slot(id);
      const object = this.markers[index];
      if (!object) return;
      // Taken off before the popup is closed below, so removing a marker does not raise
      // popupClose.fnMarker.
      for (const [name, handler] of object._watchers ?? []) object.off(name, handler);
      // An open popup would stay on the map without its marker.
      if (object.getPopup?.()?.isOpen()) object.closePopup();
      object.remove();
      // Emptied rather than spliced out, because shifting the array would make the later ids point
      // at the wrong objects.
      this.markers[index] = undefined;
      delete this.ready[id];
    }

    removePoi(id: string): void {
      if (!this.ready[id]) {
        deps.log("Ready missing: ", id, this.ready);
        return;
      }
      this.remove(id);
      // A POI still waiting for its icon has no marker, so remove returns early and leaves this
      // entry in place.
      delete this.ready[id];
      delete this.poiData[id];
    }

    removeAll(): void {
      // Removing inside the loop skips nothing, since remove empties a slot without moving the
      // others.
      this.markers.forEach((object, index) => {
        if (!object) return;
        if (object._fnMarker) this.remove(`m${index}`);
        else this.removePoi(`m${index}`);
      });
      // POIs still waiting for their icon are forgotten too.
      for (const id of Object.keys(this.poiData)) delete this.poiData[id];
    }

    /**
     * Removes the info popups altogether rather than folding them; POIs stay on the map.
     */
    closeAll(): void {
      this.markers.forEach((object, index) => {
        if (object?._fnMarker) this.remove(`m${index}`);
      });
    }

    clear(): void {
      this.closeAll();
    }

    /**
     * An unknown id is ignored. A rotation of 0 is applied, while leaving it out keeps the present
     * angle.
     */
    move(id: string, x: number, y: number, rotation?: number): void {
      this.ready[id]?.done((object) => {
        object.setLatLng(this.fn.toWidgetCoords(x, y));
        if (rotation !== undefined && rotation !== null) {
          const rotate = (object as { setRotationAngle?(angle: number): void }).setRotationAngle;
          if (rotate) rotate.call(object, rotation);
          else {
            const element = (object as { getElement?(): HTMLElement | undefined }).getElement?.();
            // Turning only the image keeps a label in the same element upright. The rotate style
            // property is separate from transform, so a transform already on the element survives.
            const image = element?.querySelector("img") ?? element;
            if (image) image.style.rotate = `${rotation}deg`;
          }
        }
      });
    }

    move2(id: string, x: number, y: number, rotation?: number): void {
      this.move(id, x, y, rotation);
    }

    /**
     * Tries the marker's own label method, then its icon's, and last writes into the first span or
     * div of the element, as text rather than markup.
     */
    attachLabel({ marker, data }: { marker: string; data: string }): void {
      this.ready[marker]?.done((object) => {
        const own = object as { setLabelText?(text: string): void; options?: { icon?: unknown } };
        const icon = own.options?.icon as { setLabelText?(text: string): void } | undefined;
        if (own.setLabelText) own.setLabelText(data);
        else if (icon?.setLabelText) icon.setLabelText(data);
        else {
          const element = (object as { getElement?(): HTMLElement | undefined }).getElement?.();
          const label = element?.querySelector("span, div") as HTMLElement | null | undefined;
          if (label) label.textContent = data;
        }
      });
    }

    /**
     * Reaches objects already drawn and, through attach, those still to come. Adding the same
     * handler twice makes it run twice for each event.
     */
    addEventListener(name: string, handler: (event: unknown, ...args: unknown[]) => void): void {
      this.listeners.push({ name, handler });
      this.markers.forEach((object, index) => {
        if (object) this.bindListener(object, `m${index}`, name, handler);
      });
    }
  }
  return MarkerPlugin;
}

/**
 * The class exists only as the factory's result, so its type is taken from there.
 */
export type MarkerPluginClass = ReturnType<typeof createMarkerPluginClass>;
export type MarkerPluginInstance = InstanceType<MarkerPluginClass>;
