/**
 * The four kinds of shape of the drawing canvas: a point (one marker of
 * its own look), a line (polylines, the last the current one), a polygon
 * and a multi shape (a group of layers built from a geometry). Each reads
 * its own options when made, draws itself on the map widget, relays the
 * pointer on its layers, switches vertex editing, and reads out as a
 * geometry and its WKT.
 */
import type {
  MapWidget,
  WidgetLayer,
  WidgetMap,
  WidgetMarker,
  WidgetPath,
} from "../../../../../platform/mapwidget/index.ts";
import {
  type Geometry,
  GeometryCollection,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
  toOGC,
} from "../../api/geo/geometry.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import { type Conversions, readOut } from "./shape-layers.ts";
import { pointLook, type ShapeOptions, strokeLook } from "./shape-options.ts";

/** The pointer events a shape's layers pass on to the canvas. */
export const RELAYED_EVENTS = ["click", "dblclick", "mousedown", "mouseover", "mouseout"] as const;

/** What every shape works with. */
export interface ShapeContext {
  widget: MapWidget;
  map(): WidgetMap;
  conv: Conversions;
  /** Passes the layer's pointer events on as the canvas's, with the shape's id. */
  relay(layer: WidgetLayer, id: string): void;
}

/**
 * Holds the id, visibility and readout that the kinds share. A subclass supplies geom(), and wkt()
 * builds on it.
 */
abstract class BaseShape {
  id: string;
  /**
   * Matters only at readout: when true, a position without z reads as z 0, otherwise its point has
   * no z.
   */
  hasZ = false;
  /**
   * Only the exact value false hides the shape; undefined, null or 0 still shows it. It is looked
   * at when a layer is shown, so a later change takes effect at the next draw.
   */
  visibility: unknown;
  [field: string]: unknown;

  constructor(
    protected readonly ctx: ShapeContext,
    options: ShapeOptions,
    id: string,
  ) {
    this.id = id;
    if (options.visibility !== undefined) this.visibility = options.visibility;
  }

  /** Puts a layer on the map unless the shape is hidden, after relaying its pointer. */
  protected show(layer: WidgetLayer): void {
    this.ctx.relay(layer, this.id);
    if (this.visibility !== false) layer.addTo(this.ctx.map());
  }

  /**
   * The cast holds as long as a single layer or position is passed, because readOut answers an
   * array with an array.
   */
  protected read(value: unknown): Geometry | null {
    return readOut(this.ctx.widget, this.ctx.conv, value, this.hasZ) as Geometry | null;
  }

  abstract geom(): Geometry | null;

  /**
   * Null means there is no geometry yet, while "" means there is one but toOGC gave no text for
   * it.
   */
  wkt(): string | null {
    const g = this.geom();
    if (g === null) return null;
    return toOGC(g) ?? "";
  }
}

/**
 * The cursor is the position that counts: draw() makes the marker from it, and geom() reads it
 * rather than the marker. A shape with a cursor therefore has a geometry even before it is drawn.
 */
export class PointShape extends BaseShape {
  color: string;
  fill: string;
  alpha: number;
  width: number;
  border: number;
  borderRadius: number;
  cursor: EngineLatLng | null = null;
  marker: WidgetMarker | null = null;

  constructor(ctx: ShapeContext, options: ShapeOptions, id: string) {
    super(ctx, options, id);
    // Without size options the width is 8 and the border 1, so a "circle" gets a corner radius of
    // 8 + 1 = 9 pixels and other shapes get 0.
    const look = pointLook(options);
    this.color = look.color;
    this.fill = look.fill;
    this.alpha = look.alpha;
    this.width = look.width;
    this.border = look.border;
    this.borderRadius = look.borderRadius;
  }

  /** The square element of the point's look, made once per draw. */
  private element(): HTMLElement {
    const element = this.ctx.map().getContainer().ownerDocument.createElement("div");
    const s = element.style;
    s.width = `${this.width}px`;
    s.height = `${this.width}px`;
    s.backgroundColor = this.fill;
    s.border = `${this.border}px solid ${this.color}`;
    const radius = `${this.borderRadius}px`;
    s.setProperty("border-radius", radius);
    s.setProperty("-moz-border-radius", radius);
    s.setProperty("-webkit-border-radius", radius);
    s.opacity = String(this.alpha);
    return element;
  }

  /**
   * Does nothing until a cursor is set. An earlier marker is not removed here, which is why
   * redraw() clears first.
   */
  draw(): void {
    if (!this.cursor) return;
    const { widget } = this.ctx;
    const icon = widget.elementIcon(this.element(), {
      className: "leaflet-div-icon",
      iconSize: [this.width, this.width],
    });
    const marker = widget.marker(this.cursor, { icon, draggable: false });
    // Copies the dropped position back to the cursor; without this, geom() and redraw() would
    // still use the place before the drag.
    marker.on("dragend", () => {
      this.cursor = marker.getLatLng();
    });
    this.marker = marker;
    this.show(marker);
  }

  clear(): void {
    this.marker?.remove();
    this.marker = null;
    this.cursor = null;
  }

  /**
   * Only false switches dragging off, so a call without an argument switches it on. Before the
   * first draw there is no marker and the call has no effect.
   */
  edit(flag?: unknown): void {
    const dragging = this.marker?.dragging;
    if (!dragging) return;
    if (flag === false) dragging.disable();
    else dragging.enable();
  }

  geom(): Geometry | null {
    return this.cursor ? this.read(this.cursor) : null;
  }

  /**
   * clear() also empties the cursor, so it is set aside first and put back before drawing. The new
   * marker starts undraggable, so editing has to be switched on again afterwards.
   */
  redraw(): void {
    const cursor = this.cursor;
    this.clear();
    this.cursor = cursor;
    this.draw();
  }
}

/** The stroke of a line, polygon or multi shape in the widget's terms. */
function strokeOf(shape: { color: string; alpha: number; width: number }) {
  return { color: shape.color, opacity: shape.alpha, weight: shape.width };
}

/**
 * New polylines go to the end of the list, and extending, editing and reading out touch only that
 * last one. The points are the input of draw(); later changes live in the polyline itself.
 */
export class LineShape extends BaseShape {
  color: string;
  alpha: number;
  width: number;
  cursor: EngineLatLng | null = null;
  lines: WidgetPath[] = [];
  points: EngineLatLng[] = [];

  constructor(ctx: ShapeContext, options: ShapeOptions, id: string) {
    super(ctx, options, id);
    Object.assign(this, strokeLook(options));
    this.color ??= "#ff0088";
    this.alpha ??= 1;
    this.width ??= 1;
  }

  currentLine(): WidgetPath | undefined {
    return this.lines[this.lines.length - 1];
  }

  private newPolyline(positions: EngineLatLng[]): void {
    const line = this.ctx.widget.polyline(positions, strokeOf(this));
    this.lines.push(line);
    this.show(line);
  }

  draw(): void {
    this.newPolyline([...this.points]);
  }

  /**
   * Starts a polyline with the cursor as its single position, and it becomes the current one that
   * extendLine() lengthens.
   */
  addLine(): void {
    if (this.cursor) this.newPolyline([this.cursor]);
  }

  /**
   * The cursor must be set to the new vertex beforehand: a line A, B with the cursor at C becomes
   * A, B, C. Without a line or a cursor nothing changes.
   */
  extendLine(): void {
    const line = this.currentLine();
    if (!line || !this.cursor) return;
    line.setLatLngs([...(line.getLatLngs() as EngineLatLng[]), this.cursor]);
  }

  edit(flag?: unknown): void {
    const editing = this.currentLine()?.editing;
    if (!editing) return;
    if (flag === false) editing.disable();
    else editing.enable();
  }

  geom(): Geometry | null {
    const line = this.currentLine();
    return line ? this.read(line) : null;
  }

  redraw(): void {
    const line = this.currentLine();
    if (!line) return;
    // Read from the layer, not from points, so that added and edited vertices survive. Afterwards
    // the list holds just this one line.
    const positions = [...(line.getLatLngs() as EngineLatLng[])];
    for (const old of this.lines.splice(0)) old.remove();
    this.points = positions;
    this.draw();
  }

  clear(): void {
    for (const line of this.lines.splice(0)) line.remove();
    this.cursor = null;
  }
}

/**
 * The ring is what draw() takes in, and the polygon is the layer made from it. Vertex edits change
 * the layer, so geom() reads that and gives null until the polygon is drawn.
 */
export class PolygonShape extends BaseShape {
  color: string;
  alpha: number;
  width: number;
  ring: EngineLatLng[] | null = null;
  polygon: WidgetPath | null = null;

  constructor(ctx: ShapeContext, options: ShapeOptions, id: string) {
    super(ctx, options, id);
    const look = strokeLook(options);
    this.color = look.color;
    this.alpha = look.alpha;
    this.width = look.width;
  }

  draw(): void {
    if (!this.ring) return;
    this.polygon = this.ctx.widget.polygon([...this.ring], strokeOf(this));
    this.show(this.polygon);
  }

  clear(): void {
    this.polygon?.remove();
    this.polygon = null;
    this.ring = null;
  }

  edit(flag?: unknown): void {
    const editing = this.polygon?.editing;
    if (!editing) return;
    if (flag === false) editing.disable();
    else editing.enable();
  }

  geom(): Geometry | null {
    return this.ring && this.polygon ? this.read(this.polygon) : null;
  }

  redraw(): void {
    // The ring as edited, where the polygon is on show.
    const shown = this.polygon?.getLatLngs()[0];
    // Nested rings have an array at index 0, and that first ring is kept. A flat list has a
    // position there, and an undrawn polygon has nothing, so both fall back to the stored ring.
    // This must run before clear(), which drops both sources.
    const ring = Array.isArray(shown) ? [...(shown as EngineLatLng[])] : this.ring;
    this.clear();
    this.ring = ring;
    this.draw();
  }
}

/** Switches editing of one layer: its vertex editor, else its dragging, else its group's members. */
function editLayer(widget: MapWidget, layer: WidgetLayer, on: boolean): void {
  const kind = widget.layerKind(layer);
  if (kind === "group") {
    // Groups can hold groups, so the switch goes down to the single layers.
    for (const member of widget.groupMembers(layer)) editLayer(widget, member, on);
    return;
  }
  const toggle =
    (layer as Partial<WidgetPath>).editing ?? (layer as Partial<WidgetMarker>).dragging;
  if (!toggle) return;
  if (on) toggle.enable();
  else toggle.disable();
}

/**
 * The layers in shapes are the content, and the feature group is only their wrapper on the map.
 * Pointer events are relayed for the group as a whole, not separately for its members.
 */
export class MultiShape extends BaseShape {
  color: string;
  alpha: number;
  width: number;
  shapes: WidgetLayer[] = [];
  featureGroup: WidgetLayer | null = null;
  /**
   * Decides in geom() which collection the parts are gathered in; "multi" matches no case there
   * and gives a GeometryCollection.
   */
  type = "multi";

  constructor(ctx: ShapeContext, options: ShapeOptions, id: string) {
    super(ctx, options, id);
    const look = strokeLook(options);
    this.color = look.color;
    this.alpha = look.alpha;
    this.width = look.width;
  }

  draw(): void {
    this.featureGroup = this.ctx.widget.featureGroup(this.shapes);
    this.show(this.featureGroup);
  }

  clear(): void {
    this.featureGroup?.remove();
    this.featureGroup = null;
    // Assigns a new array instead of emptying the old one, since redraw() still holds the old one
    // and puts it back.
    this.shapes = [];
  }

  /**
   * Works on the layers themselves, so it does not depend on the feature group having been drawn.
   */
  edit(flag?: unknown): void {
    for (const layer of this.shapes) editLayer(this.ctx.widget, layer, flag !== false);
  }

  redraw(): void {
    const shapes = this.shapes;
    this.clear();
    this.shapes = shapes;
    this.draw();
  }

  geom(): Geometry | null {
    // A layer the widget cannot read gives no part.
    const list = this.shapes.map((layer) => this.read(layer)).filter((part) => part !== null);
    // A single part that is already a multi geometry is returned as it is, whatever the type: one
    // multiPolygon layer gives its Multipolygon, not a collection around it.
    const [only] = list;
    if (
      list.length === 1 &&
      (only instanceof Multipoint || only instanceof Multiline || only instanceof Multipolygon)
    )
      return only;
    // Parts of another kind are left out: with type "line", a line and a marker give a Multiline
    // of the line alone. With no parts the result is an empty collection, not null.
    switch (this.type) {
      case "point":
        return new Multipoint(list.filter((part) => part instanceof Point));
      case "line":
        return new Multiline(list.filter((part) => part instanceof Line));
      case "polygon":
        return new Multipolygon(list.filter((part) => part instanceof Polygon));
      default:
        return new GeometryCollection(list);
    }
  }
}

export type Shape = PointShape | LineShape | PolygonShape | MultiShape;
