/**
 * `addMarker` and `removeMarker` of `Viewer`: a `Marker` is drawn through
 * the engine's marker plug-in as an icon marker and redrawn as its state
 * changes; a `FlagMarker` as an info popup whose fold state it keeps; a
 * `LabelMarker` as a text marker of the map widget. Both wait for the
 * Viewer's `loading`; the checks (and their errors) run then.
 *
 * @example
 * viewer.addMarker(new quelmar.FlagMarker(new quelmar.LonLat(10.7, 59.9), "Oslo", "<b>capital</b>"));
 */
import { type EventListener, off, on } from "../../../../../platform/events.ts";
import type {
  MapWidget,
  WidgetIcon,
  WidgetMarker,
} from "../../../../../platform/mapwidget/index.ts";
import type { LonLat } from "../../api/geo/lonlat.ts";
import { FlagMarker, isMarkerModel, LabelMarker, Marker, validLonLat } from "./marker-models.ts";
import type { MarkerPluginInstance } from "./marker-plugin.ts";

export const NOT_A_MARKER = "Not a quelmar marker.";
export const ALREADY_ADDED = "This marker has already been added to a viewer.";
export const NOT_OURS = "This is not a marker which belongs to this viewer.";

/** An entry of the marker registry, by `sig`. */
export interface MarkerEntry {
  /**
   * The plug-in that drew the marker. removeMarker compares it with the viewer's own to tell whose
   * marker this is.
   */
  m: MarkerPluginInstance;
  /**
   * Null while a flag is not drawn, for instance when hidden or without a position.
   */
  id?: string | null;
  /**
   * The fold state, kept outside the plug-in so that a redraw can pass it on.
   */
  open?: boolean;
  /**
   * Kept because off needs the very function that was given to on.
   */
  openCloseHandler?: (event: unknown, id: string, open: boolean) => void;
  label?: WidgetIcon;
  marker?: WidgetMarker | null;
}

export interface ViewerMarkersDeps {
  widget: () => MapWidget;
  /**
   * Forms the registry key "m" + oid, so a value must not repeat while an earlier entry is still
   * there.
   */
  oid: () => string;
  /** The marker registry on the library's helper object, made on first use. */
  registry: () => Record<string, MarkerEntry>;
  escape: (text: unknown) => string;
}

interface MarkerViewer {
  markers: unknown[];
  loading: { done(fn: () => void): unknown };
  instance?: { plugins?: Record<string, unknown> };
}

/** A marker without an icon shows a round dot in its colour. */
function dotIcon(marker: Marker): string {
  const colour = (marker.state.color as { hex?(): string } | undefined)?.hex?.() ?? "#ffb400";
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="6" fill="${colour}" stroke="#fff" stroke-width="2"/></svg>`;
  // The SVG has to be encoded: a bare "#" of a colour would start the fragment of the address and
  // cut the image off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export function addViewerMarkers(prototype: object, deps: ViewerMarkersDeps): void {
  // The stateChanged listener of a Marker or LabelMarker, for removeMarker to take off again. Weak
  // keys let a forgotten marker be collected.
  const handlers = new WeakMap<object, EventListener>();
  const pluginOf = (viewer: MarkerViewer) =>
    viewer.instance?.plugins?.marker as MarkerPluginInstance;

  // Needs a valid location, and no earlier drawing: the new id overwrites marker._id, so an icon
  // still shown under the old id could no longer be removed.
  function drawMarker(plugin: MarkerPluginInstance, marker: Marker): void {
    const s = marker.state;
    const at = s.location as LonLat;
    const title = s.title as string | null;
    const content = s.content as string | { value: string } | null;
    const body = content && typeof content === "object" ? content.value : content;
    // A title alone gives hover text but no popup content. Empty string content still counts as
    // content, since just null and undefined are left out.
    const properties = {
      hoverText: title ?? "",
      popupContent:
        body !== null && body !== undefined
          ? `<div>${title ? `<div class="qm-info-popup-title">${deps.escape(title)}</div>` : ""}<div class="qm-info-popup-content">${body}</div></div>`
          : undefined,
      popupVisible: s.popup === true,
    };
    const icon = s.icon as string | { url: string; width?: number; height?: number } | null;
    if (icon && typeof icon === "object" && icon.url) {
      marker._id = plugin.loadPoi(
        at.lon!,
        at.lat!,
        icon.url,
        properties,
        undefined,
        icon.width,
        icon.height,
      );
      return;
    }
    // Without an icon the dot is used, with its own 16 by 16 size passed along; an icon given as
    // an address goes without a size.
    const address = typeof icon === "string" && icon !== "" ? icon : dotIcon(marker);
    const id = plugin.loadPoi(
      at.lon!,
      at.lat!,
      address,
      properties,
      undefined,
      icon ? undefined : 16,
      icon ? undefined : 16,
    );
    // Label and rotation refer to the drawn marker by id, so they come after loadPoi. A rotation
    // of 0 needs no move.
    marker._id = id;
    if (s.label) plugin.attachLabel({ marker: id, data: String(s.label) });
    if (Number(s.rotation) !== 0) plugin.move(id, at.lon!, at.lat!, Number(s.rotation));
  }

  // Can be called on an undrawn marker. The null id is what the rest of the code reads as "not
  // drawn".
  function undrawMarker(plugin: MarkerPluginInstance, marker: Marker): void {
    if (marker._id) plugin.removePoi(marker._id);
    marker._id = null;
  }

  // Links model and plug-in both ways: state changes update the drawing, and popups opened or
  // closed on the map update the state. It draws nothing at first; addMarker does that afterwards.
  function followMarker(plugin: MarkerPluginInstance, marker: Marker): void {
    const changed = (
      _event: unknown,
      change: { property: string; oldValue: unknown; newValue: unknown },
    ) => {
      // Setting the value a property already has causes no redraw.
      if (change.oldValue === change.newValue) return;
      const s = marker.state;
      const drawable = s.visible === true && validLonLat(s.location);
      // Location, rotation and a new label act on the existing icon where they can; other
      // properties rebuild it. An undrawn marker needs no update for these, as drawMarker reads
      // the whole state later.
      switch (change.property) {
        case "location":
          // A drawn marker moves, an undrawn one that has just got a valid location appears, and
          // one that lost its location or is hidden goes away.
          if (drawable && marker._id) {
            const at = s.location as LonLat;
            plugin.move(marker._id, at.lon!, at.lat!);
          } else if (drawable) drawMarker(plugin, marker);
          else undrawMarker(plugin, marker);
          break;
        case "rotation":
          if (marker._id && validLonLat(s.location))
            plugin.move(
              marker._id,
              (s.location as LonLat).lon!,
              (s.location as LonLat).lat!,
              Number(s.rotation),
            );
          break;
        case "visible":
          // Made visible without a valid location, the marker stays undrawn until a location
          // change draws it.
          if (drawable && !marker._id) drawMarker(plugin, marker);
          else if (!s.visible) undrawMarker(plugin, marker);
          break;
        case "label":
          if (!marker._id) break;
          if (s.label) plugin.attachLabel({ marker: marker._id, data: String(s.label) });
          else {
            // A label is attached to the icon here and has no call to detach it, so clearing it
            // means drawing the icon anew without one.
            undrawMarker(plugin, marker);
            drawMarker(plugin, marker);
          }
          break;
        default:
          if (marker._id) {
            undrawMarker(plugin, marker);
            drawMarker(plugin, marker);
          }
      }
    };
    handlers.set(marker, changed);
    on(marker, "stateChanged", changed);
    // The plug-in raises this event for its other markers too, hence the id check. It compares
    // with the current _id, so it still works after a redraw has changed the id.
    const opened = (_event: unknown, id: string) => {
      // The second argument asks for a silent change. A stateChanged for "popup" would reach the
      // default case above and redraw the marker whose popup has just opened.
      if (id === marker._id) marker.popup(true, true);
    };
    const closed = (_event: unknown, id: string) => {
      if (id === marker._id) marker.popup(false, true);
    };
    // Stored on the marker so that removeMarker can pass the same functions to off.
    marker._popupOpenHandler = opened;
    marker._popupCloseHandler = closed;
    on(plugin, "popupOpen.fnMarker", opened);
    on(plugin, "popupClose.fnMarker", closed);
  }

  // Expects a marker without a sig, which addMarker checks. The sig set here marks the flag as
  // taken by a viewer and leads to its registry entry.
  function addFlag(viewer: MarkerViewer, plugin: MarkerPluginInstance, marker: FlagMarker): void {
    const registry = deps.registry();
    const sig = `m${deps.oid()}`;
    const entry: MarkerEntry = { m: plugin, id: null, open: true };
    registry[sig] = entry;
    marker.sig = sig;
    // Reads the model afresh at each call. A hidden flag or one without a position is left
    // undrawn, with entry.id still null.
    const draw = () => {
      const at = marker.position();
      if (!marker.visible() || !at) return;
      entry.id = plugin.add(
        at.lon!,
        at.lat!,
        marker.color().hex("0x"),
        marker.title(),
        marker.content(),
        null,
        entry.open,
      );
    };
    // The model's way back to its drawing. While nothing is drawn the two setters do nothing, and
    // the next draw picks up the title and content from the model.
    marker.view = {
      setTitle: (title) => entry.id && plugin.setTitle(entry.id, title),
      setContent: (content) => entry.id && plugin.setContent(entry.id, content),
      redraw: () => {
        if (entry.id) plugin.remove(entry.id);
        // Cleared before draw, which may return early; otherwise the entry would keep the id of a
        // popup already removed.
        entry.id = null;
        draw();
      },
    };
    draw();
    viewer.markers.push(marker);
    // Compares with entry.id at the time of the event, so the fold state is still followed when a
    // redraw has turned m0 into m1.
    entry.openCloseHandler = (_event, id, open) => {
      if (id === entry.id) entry.open = open;
    };
    on(plugin, "fnMarker.OpenClose", entry.openCloseHandler);
  }

  // Needs a valid location and no widget marker in the entry, because it overwrites entry.marker
  // without removing it.
  function labelMarkerAt(
    entry: MarkerEntry,
    plugin: MarkerPluginInstance,
    marker: LabelMarker,
  ): void {
    const at = marker.location() as LonLat;
    const widget = deps.widget();
    entry.label = widget.divIcon({
      className: "qm-map-tip",
      html: String(marker.content() ?? ""),
      iconSize: null,
    });
    entry.marker = widget.marker(plugin.fn.toWidgetCoords(at.lon!, at.lat!), {
      icon: entry.label,
      interactive: false,
    });
    entry.marker.addTo(plugin.viewer);
  }

  function addLabel(viewer: MarkerViewer, plugin: MarkerPluginInstance, marker: LabelMarker): void {
    const registry = deps.registry();
    const sig = `m${deps.oid()}`;
    const entry: MarkerEntry = { m: plugin, marker: null };
    registry[sig] = entry;
    marker.sig = sig;
    viewer.markers.push(marker);
    // The order of the branches matters: content swaps the icon in place, a new location moves a
    // shown label, and what remains is a label that has to appear or go. Content changed while
    // hidden is read when the label is next drawn.
    const changed = (_event: unknown, change: { property: string }) => {
      const drawable = marker.visible() === true && validLonLat(marker.location());
      if (change.property === "content" && entry.marker) {
        entry.label = deps.widget().divIcon({
          className: "qm-map-tip",
          html: String(marker.content() ?? ""),
          iconSize: null,
        });
        entry.marker.setIcon(entry.label);
      } else if (change.property === "location" && drawable && entry.marker) {
        const at = marker.location() as LonLat;
        entry.marker.setLatLng(plugin.fn.toWidgetCoords(at.lon!, at.lat!));
      } else if ((change.property === "location" || change.property === "visible") && drawable) {
        if (!entry.marker) labelMarkerAt(entry, plugin, marker);
      } else if (change.property === "location" || change.property === "visible") {
        entry.marker?.remove();
        // Null lets a later location or visible change create the label again.
        entry.marker = null;
      }
    };
    handlers.set(marker, changed);
    on(marker, "stateChanged", changed);
    if (marker.visible() === true && validLonLat(marker.location()))
      labelMarkerAt(entry, plugin, marker);
  }

  const members = {
    // The checks run inside the loading callback, so a refused marker does not throw at the
    // caller: the error goes to the deferred's listener error reporter and the viewer is returned
    // as usual.
    addMarker(this: MarkerViewer, marker: unknown) {
      this.loading.done(() => {
        if (!isMarkerModel(marker)) throw new Error(NOT_A_MARKER);
        const plugin = pluginOf(this);
        // A Marker is tracked by _id and its handlers, not by sig and registry, so it leaves
        // before the sig check.
        if (marker instanceof Marker) {
          this.markers.push(marker);
          followMarker(plugin, marker);
          if (marker.state.visible === true && validLonLat(marker.state.location))
            drawMarker(plugin, marker);
          return;
        }
        // The sig stays set as long as the marker belongs to a viewer, so this also refuses one
        // that another viewer holds.
        if (marker.sig) throw new Error(ALREADY_ADDED);
        if (marker instanceof FlagMarker) addFlag(this, plugin, marker);
        else addLabel(this, plugin, marker);
      });
      return this;
    },

    removeMarker(this: MarkerViewer, marker: unknown) {
      this.loading.done(() => {
        if (!isMarkerModel(marker)) throw new Error(NOT_A_MARKER);
        const plugin = pluginOf(this);
        const drop = () => {
          const index = this.markers.indexOf(marker);
          if (index >= 0) this.markers.splice(index, 1);
        };
        if (marker instanceof Marker) {
          // The listeners go before the state is reset, so neither a plug-in event nor a later
          // change of the model can draw the removed marker again.
          off(plugin, "popupOpen.fnMarker", marker._popupOpenHandler);
          off(plugin, "popupClose.fnMarker", marker._popupCloseHandler);
          if (marker._id) plugin.removePoi(marker._id);
          const changed = handlers.get(marker);
          if (changed) off(marker, "stateChanged", changed);
          marker._id = null;
          drop();
          return;
        }
        const registry = deps.registry();
        const entry = marker.sig ? registry[marker.sig] : undefined;
        // The registry is shared between viewers, so finding an entry is not enough; its plug-in
        // must be this viewer's. A marker that was never added has no sig and ends here too.
        if (!entry || entry.m !== plugin) throw new Error(NOT_OURS);
        if (marker instanceof FlagMarker) {
          if (entry.id) plugin.remove(entry.id);
          if (entry.openCloseHandler) off(plugin, "fnMarker.OpenClose", entry.openCloseHandler);
          // Without its view the model no longer reaches the plug-in, so later colour or title
          // changes stay in the model.
          marker.view = undefined;
        } else {
          entry.marker?.remove();
          const changed = handlers.get(marker);
          if (changed) off(marker, "stateChanged", changed);
        }
        // The entry is deleted first because the sig is its key. Clearing the sig afterwards
        // allows the marker to be added again, to this viewer or another.
        delete registry[marker.sig!];
        marker.sig = undefined;
        drop();
      });
      return this;
    },
  };
  Object.assign(prototype, members);
}

export { FlagMarker, LabelMarker, Marker };
