/**
 * The tiled map widget as the map engine uses it: maps in a page element
 * with tile layers, feature groups, icon markers and popups, controls, a
 * box tool and a measure tool, and conversions between latitudes and
 * longitudes, layer points and the widget's global pixels.
 *
 * Besides what any tiled widget offers, the engine needs a few things of its
 * own, which this interface names:
 * - two projections, switched at run time: Web Mercator ("EPSG:3857"), and
 *   for maps in degrees ("EPSG:4326") a square world of 256 pixels a side at
 *   zoom 0, 360 degrees both ways, so that zoom 0 is one square tile;
 * - placing the view directly from a zoom and the global pixel of its
 *   top-left corner, without animation and without going through a centre;
 * - tile layers whose per-tile steps the engine replaces ({@link TileHooks}),
 *   with the live tiles of the current zoom keyed by column ":" row and a
 *   count of the tiles still loading;
 * - a box tool that hands its corners to a callback and can be forced on,
 *   so that a plain drag draws a box (without Shift);
 * - a measure tool and a scale control whose distance, label and update
 *   routines the engine replaces;
 * - icons with a text label beside them;
 * - the page's switch that turns off transform-based positioning
 *   (`L_DISABLE_3D` on the page's global scope), read when the widget loads.
 *
 * The vector layers and the vertex editor are at the end.
 *
 * Coordinates: a latitude/longitude is whatever the map's projection makes
 * of a pixel; the engine places everything by its own grid in pixels.
 */

/** The widget's two projections. */
export type WidgetProjection = "EPSG:4326" | "EPSG:3857";

export interface WidgetPoint {
  x: number;
  y: number;
}

export interface WidgetLatLng {
  lat: number;
  lng: number;
}

/** A box of pixels: `min` is the top-left corner, `max` the bottom-right one. */
export interface WidgetPixelBounds {
  min: WidgetPoint;
  max: WidgetPoint;
}

export interface WidgetLatLngBounds {
  getSouthWest(): WidgetLatLng;
  getNorthEast(): WidgetLatLng;
  getCenter(): WidgetLatLng;
}

/** What the widget hands its listeners. Pointer events carry where they happened. */
export interface WidgetEvent {
  type: string;
  target?: unknown;
  latlng?: WidgetLatLng;
  layerPoint?: WidgetPoint;
  containerPoint?: WidgetPoint;
  originalEvent?: Event;
  [member: string]: unknown;
}

export type WidgetHandler = (event: WidgetEvent) => void;

/** Objects that raise widget events; a listener is taken off with the same function and context. */
export interface WidgetEvented {
  on(types: string, handler: WidgetHandler, context?: unknown): this;
  off(types: string, handler?: WidgetHandler, context?: unknown): this;
  fire(type: string, data?: object): this;
}

/** Anything that goes on a map. */
export interface WidgetLayer extends WidgetEvented {
  addTo(map: WidgetMap): this;
  remove(): this;
}

/** A switchable behaviour of the map (dragging, zooming by wheel, ...). */
export interface WidgetToggle {
  enable(): void;
  disable(): void;
  enabled(): boolean;
}

export interface ViewOptions {
  animate?: boolean;
}

export interface MapOptions {
  /** "EPSG:3857" unless given. */
  projection?: WidgetProjection;
  layers?: WidgetLayer[];
  minZoom?: number;
  maxZoom?: number;
  /** Jump back to the first world copy when panned past it. */
  worldCopyJump?: boolean;
  /** Clicking the map closes the open popup. */
  closePopupOnClick?: boolean;
  touchZoom?: boolean;
  scrollWheelZoom?: boolean;
  doubleClickZoom?: boolean;
  zoomControl?: boolean;
}

/** The attribution line of a map. */
export interface AttributionControl {
  setPrefix(prefix: string): this;
  addAttribution(text: string): this;
  removeAttribution(text: string): this;
  /** Removes every attribution (the prefix stays). */
  clearAttributions(): this;
}

/**
 * The box tool of a map. Without a callback a drawn box zooms the map to
 * itself; with one the callback gets the box instead.
 */
export interface BoxTool extends WidgetToggle {
  /** Called with the two corners (layer points, start then end) and the closing event. */
  onDone: ((start: WidgetPoint, end: WidgetPoint, event: WidgetEvent) => void) | null;
  /** A plain drag draws a box; otherwise only a drag with Shift held does. */
  forced: boolean;
}

/**
 * The measure tool of a map: clicks add points of a line, and a tip at the
 * pointer tells the length so far. Its three routines may be replaced.
 */
export interface MeasureTool extends WidgetToggle {
  /** The distance between two points; the map's own (great-circle metres) unless replaced. */
  calculateDistance: (a: WidgetLatLng, b: WidgetLatLng) => number;
  /** The text of a distance. */
  labelFunction: (distance: number) => string;
  /** The text of the tip. */
  tipLabelFunction: () => string;
  /** The length measured now: the points so far and the pointer. */
  distance(): number;
  /** The great-circle distance between two points, in kilometres. */
  greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number;
}

export type ControlPosition = "topleft" | "topright" | "bottomleft" | "bottomright";

/** A control in one corner of a map. */
export interface WidgetControl {
  getPosition(): ControlPosition;
  setPosition(position: ControlPosition): this;
  getContainer(): HTMLElement | undefined;
  addTo(map: WidgetMap): this;
  remove(): this;
}

/** How a control of one's own is made: its corner and its element. */
export interface ControlDefinition {
  position?: ControlPosition;
  /** Makes the control's element when it is added to a map. */
  onAdd(map: WidgetMap): HTMLElement;
  onRemove?(map: WidgetMap): void;
}

export interface ScaleOptions {
  position?: ControlPosition;
  /** The widest the bar may be, in pixels; 100 unless given. */
  maxWidth?: number;
  metric?: boolean;
  imperial?: boolean;
}

/**
 * The scale control. `update` measures the view and calls `updateScales`
 * with the distance that the widest bar stands for; both may be replaced
 * (and put back) by whoever knows the map's units better.
 */
export interface ScaleControl extends WidgetControl {
  readonly options: Required<ScaleOptions>;
  update: () => void;
  updateScales: (maxDistance: number) => void;
  /** The round number (1, 2, 3 or 5 times a power of ten) at or below a distance. */
  roundNumber(value: number): number;
  /** Sets the first bar: its width as a share of `maxWidth`, and its text. */
  setBar(ratio: number, text: string): void;
  /** Chooses the bars; the control rebuilds them when it is on a map. */
  setUnits(metric: boolean, imperial: boolean): void;
}

/** The map itself. */
export interface WidgetMap extends WidgetEvented {
  readonly options: { minZoom?: number; maxZoom?: number };
  getContainer(): HTMLElement;
  /** Whether the map has been given a view yet. */
  hasView(): boolean;
  /**
   * Replaces the view without animation: the zoom, and the global pixel that
   * stands at the container's top-left corner. The tiles being loaded are
   * dropped; the map announces "viewreset" ({hard: true}), "move", "zoomend",
   * "moveend" and, the first time, "load".
   */
  placeView(zoom: number, topLeft: WidgetPoint): this;
  projection(): WidgetProjection;
  /** Switches the projection; the pixels stay where they are, their latitudes and longitudes change. */
  setProjection(projection: WidgetProjection): this;
  getZoom(): number;
  getMinZoom(): number;
  /** Infinity when neither the map nor its layers set a maximum. */
  getMaxZoom(): number;
  setMinZoom(zoom: number): this;
  getSize(): WidgetPoint;
  /** The global pixels of the view at the current zoom. */
  getPixelBounds(): WidgetPixelBounds;
  /** The global pixel at layer point (0, 0). */
  getPixelOrigin(): WidgetPoint;
  getCenter(): WidgetLatLng;
  getBounds(): WidgetLatLngBounds;
  /** The largest zoom at which the box fits into the view. */
  getBoundsZoom(bounds: WidgetLatLngBounds): number;
  /** The global pixel of a position at a zoom (the current one unless given). */
  project(latlng: WidgetLatLng, zoom?: number): WidgetPoint;
  unproject(point: WidgetPoint, zoom?: number): WidgetLatLng;
  latLngToLayerPoint(latlng: WidgetLatLng): WidgetPoint;
  layerPointToLatLng(point: WidgetPoint): WidgetLatLng;
  latLngToContainerPoint(latlng: WidgetLatLng): WidgetPoint;
  containerPointToLatLng(point: WidgetPoint): WidgetLatLng;
  layerPointToContainerPoint(point: WidgetPoint): WidgetPoint;
  containerPointToLayerPoint(point: WidgetPoint): WidgetPoint;
  /** The layer point under a pointer or touch (anything with `clientX` and `clientY`). */
  mouseEventToLayerPoint(event: { clientX: number; clientY: number }): WidgetPoint;
  setView(center: WidgetLatLng, zoom?: number, options?: ViewOptions): this;
  setZoom(zoom: number, options?: ViewOptions): this;
  fitBounds(bounds: WidgetLatLngBounds, options?: ViewOptions): this;
  /** Reads the container's size again. */
  invalidateSize(): this;
  addLayer(layer: WidgetLayer): this;
  removeLayer(layer: WidgetLayer): this;
  hasLayer(layer: WidgetLayer): boolean;
  eachLayer(visit: (layer: WidgetLayer) => void): this;
  addControl(control: WidgetControl): this;
  removeControl(control: WidgetControl): this;
  /** The element of a corner that holds the controls. */
  controlCorner(position: ControlPosition): HTMLElement | undefined;
  /** The element of a pane ("tilePane", "mapPane", ...). */
  getPane(name: string): HTMLElement | undefined;
  /** Absent when the map was made without one. */
  readonly attributionControl?: AttributionControl;
  readonly dragging: WidgetToggle;
  readonly doubleClickZoom: WidgetToggle;
  readonly boxTool: BoxTool;
  readonly measureTool: MeasureTool;
}

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

export interface TileLayerOptions {
  minZoom?: number;
  maxZoom?: number;
  /** Pixels; 256 unless given. */
  tileSize?: number;
  /** Added to the map's zoom in tile addresses. */
  zoomOffset?: number;
  opacity?: number;
  zIndex?: number;
  /** No world copies: tiles outside the world are not made. */
  noWrap?: boolean;
  subdomains?: string | string[];
  attribution?: string;
  /** Further values, read by the address template ("{key}") and by the layer's owner. */
  [option: string]: unknown;
}

/**
 * The per-tile steps of a tile layer that its owner may replace. Each one
 * left out is the widget's own: every position inside the world is loaded,
 * a tile is an image, and loading it sets its address from the template.
 */
export interface TileHooks {
  /**
   * Whether the tile at a position of the view should be made; `widgetTest`
   * is the widget's own answer (the position lies inside the world). A
   * position already holding a tile keeps it.
   */
  shouldLoad?(coords: TileCoords, widgetTest: () => boolean): boolean;
  /** Makes the element of a tile. */
  makeTile?(coords: TileCoords): HTMLElement;
  /**
   * Loads a tile and calls `report` once when it is loaded (with an error
   * when it failed). The widget counts the tile as loading until then. The
   * details given with the report go into the layer's "tileload" or
   * "tileerror" event of that tile (an address, say).
   */
  loadTile?(
    tile: HTMLElement,
    coords: TileCoords,
    report: (error?: unknown, details?: Record<string, unknown>) => void,
  ): void;
  /** Runs after every update of the layer (each move end, view reset and zoom). */
  afterUpdate?(): void;
  /** The layer stops loading its tiles: requests under way should be cancelled. */
  abortLoading?(): void;
}

/**
 * A tile layer. Events: "loading", "tileloadstart", "tileload", "tileerror",
 * "tileunload" ({tile, coords}), "stoploadingtiles" ({zoom}: the layer
 * gives up the tiles it was loading of other zooms than this one, which it
 * loads now) and "load" (no tile left to load).
 */
export interface WidgetTileLayer extends WidgetLayer {
  readonly options: TileLayerOptions;
  /** The tiles of the current zoom, keyed by column ":" row. */
  liveTiles(): Record<string, HTMLElement>;
  /**
   * The loaded tiles of other zooms that the layer still shows, scaled, while
   * the current zoom's tiles come (during and after a zoom's animation).
   */
  oldLevelTiles?(): HTMLElement[];
  /** How many of its tiles have not reported yet. */
  tilesToLoad(): number;
  /** The address of a tile from the template. */
  getTileUrl(coords: TileCoords): string;
  setUrl(template: string): this;
  setZIndex(zIndex: number): this;
  setOpacity(opacity: number): this;
  /** The layer's element, while it is on a map. */
  getContainer(): HTMLElement | undefined;
  /** Makes every tile anew. */
  redraw(): this;
  /** Runs the layer's update now: the view's positions that lack a tile get one. */
  update(): this;
}

export interface PopupOptions {
  maxWidth?: number;
  minWidth?: number;
  className?: string;
  autoPan?: boolean;
  closeButton?: boolean;
}

export interface WidgetPopup {
  setContent(markup: string): this;
  getContent(): unknown;
  isOpen(): boolean;
}

export interface IconOptions {
  iconUrl: string;
  /** [width, height] in pixels. */
  iconSize?: [number, number];
  /** The pixel of the icon that stands on the position. */
  iconAnchor?: [number, number];
  className?: string;
}

/** An icon with a text beside it. */
export interface LabelledIconOptions extends IconOptions {
  labelText?: string;
  /** Where the label starts, from the icon's top-left corner. */
  labelAnchor?: [number, number];
  /** The pixel of the whole (icon and label) that stands on the position. */
  wrapperAnchor?: [number, number];
  labelClassName?: string;
}

export interface DivIconOptions {
  /** The icon's markup, made by the caller. */
  html?: string;
  className?: string;
  iconSize?: [number, number] | null;
  iconAnchor?: [number, number];
}

/** An icon of the widget; markers show it. */
export interface WidgetIcon {
  readonly options: object;
  createIcon(oldIcon?: HTMLElement): HTMLElement;
}

export interface LabelledIcon extends WidgetIcon {
  setLabelText(text: string): void;
}

export interface MarkerOptions {
  icon?: WidgetIcon;
  title?: string;
  draggable?: boolean;
  clickable?: boolean;
  /** False: the marker takes no pointer events (Leaflet's own name for not clickable). */
  interactive?: boolean;
  zIndexOffset?: number;
}

/** A marker at a position, with an icon. Events: "click", "dragstart", "drag", "dragend", "popupopen", "popupclose". */
export interface WidgetMarker extends WidgetLayer {
  getLatLng(): WidgetLatLng;
  setLatLng(latlng: WidgetLatLng): this;
  setIcon(icon: WidgetIcon): this;
  /** The icon's opacity, 0 to 1. */
  setOpacity(opacity: number): this;
  readonly options: MarkerOptions & { opacity?: number };
  bindPopup(markup: string, options?: PopupOptions): this;
  unbindPopup(): this;
  openPopup(): this;
  closePopup(): this;
  getPopup(): WidgetPopup | undefined;
  /** Present once the marker is on a map. */
  readonly dragging?: WidgetToggle;
  /** The icon's element, while the marker is on a map. */
  getElement?(): HTMLElement | undefined;
}

/** A group of layers added to and taken off a map together. */
export interface WidgetFeatureGroup extends WidgetLayer {
  addLayer(layer: WidgetLayer): this;
  removeLayer(layer: WidgetLayer): this;
  hasLayer(layer: WidgetLayer): boolean;
  clearLayers(): this;
  eachLayer(visit: (layer: WidgetLayer) => void): this;
}

/**
 * Classes of controls and their factories. The map library adds its own
 * (the toolbar control) when its engine sets up; they stand here for every
 * later map.
 */
export interface WidgetControlClasses {
  [name: string]: unknown;
}

export interface WidgetControlFactories {
  scale(options?: ScaleOptions): ScaleControl;
  [name: string]: ((...args: any[]) => unknown) | undefined;
}

/** How a layer of one's own (no tiles, no vectors) is made: what it does when added and removed. */
export interface LayerDefinition {
  onAdd(map: WidgetMap): void;
  onRemove?(map: WidgetMap): void;
}

/** The widget library: what makes maps and what goes on them. */
export interface MapWidget extends VectorWidget {
  /** False when the page switched transform-based positioning off before the widget loaded. */
  readonly transformPositioning: boolean;
  /** Makes a map in the element (or the element with that id). */
  map(container: HTMLElement | string, options?: MapOptions): WidgetMap;
  /** A tile layer over an address template ("{z}/{x}/{y}", "{s}" for a subdomain), with the owner's hooks. */
  tileLayer(
    template: string | null,
    options?: TileLayerOptions,
    hooks?: TileHooks,
  ): WidgetTileLayer;
  featureGroup(layers?: WidgetLayer[]): WidgetFeatureGroup;
  marker(latlng: WidgetLatLng, options?: MarkerOptions): WidgetMarker;
  icon(options: IconOptions): WidgetIcon;
  divIcon(options: DivIconOptions): WidgetIcon;
  labelledIcon(options: LabelledIconOptions): LabelledIcon;
  isIcon(value: unknown): value is WidgetIcon;
  /** A control of one's own. */
  createControl(definition: ControlDefinition): WidgetControl;
  /** A layer of one's own, with the widget's events. */
  createLayer(definition: LayerDefinition): WidgetLayer;
  latLng(lat: number, lng: number): WidgetLatLng;
  latLngBounds(corner1: WidgetLatLng, corner2: WidgetLatLng): WidgetLatLngBounds;
  /** Sets the background colour of every map container in the page. */
  setBackground(colour: string): void;
  readonly Control: WidgetControlClasses;
  readonly control: WidgetControlFactories;
}

/*
 * The vector layers of the map widget, as the drawing canvas uses them:
 * polylines and polygons (also of several parts), icons made of an element
 * of one's own, and a vertex editor of lines and polygons.
 *
 * Positions given to a layer are kept as they are (the same objects), so
 * that fields a caller put on them survive until a vertex is moved.
 */

export interface PathStyle {
  /** Stroke colour. */
  color?: string;
  /** Stroke opacity, 0 to 1. */
  opacity?: number;
  /** Stroke width in pixels. */
  weight?: number;
  /** Dash pattern ("5, 5"). */
  dashArray?: string | null;
  /** False: no stroke at all. */
  stroke?: boolean;
  fill?: boolean;
  fillColor?: string;
  fillOpacity?: number;
  /** False: the layer takes no pointer events and lets them through to the map. */
  interactive?: boolean;
}

/** The kinds of vector layer; a multi layer holds one list of positions per part. */
export type PathKind = "polyline" | "polygon" | "multiPolyline" | "multiPolygon";

/** The kinds of layer the widget tells apart. */
export type LayerKind = PathKind | "marker" | "group";

/**
 * Positions of a path: a list of positions (a polyline), a list of rings
 * (a polygon, or a multi-polyline's lines), or a list of polygons.
 */
export type PathPositions = WidgetLatLng[] | WidgetLatLng[][] | WidgetLatLng[][][];

/** A polyline, polygon or multi layer on the map. Events: the pointer's, and "edit" after a vertex moved. */
export interface WidgetPath extends WidgetLayer {
  readonly kind: PathKind;
  readonly options: PathStyle;
  /** The positions as the layer keeps them (a polygon's are always nested by ring). */
  getLatLngs(): PathPositions;
  setLatLngs(positions: PathPositions): this;
  setStyle(style: PathStyle): this;
  /** Draws the layer again from its positions. */
  redraw(): this;
  /** The vertex editor of the layer. */
  readonly editing: VertexEditor;
}

/**
 * The vertex editor of one path: a draggable marker on each vertex while it
 * is on. Its steps are methods of one shared prototype
 * (`MapWidget.vertexEditor`), so that a tool may wrap them for every editor.
 */
export interface VertexEditor {
  /** The path edited. */
  readonly path: WidgetPath;
  /** Puts a marker on each vertex; a second call changes nothing. */
  enable(): void;
  /** Takes the markers off; a second call changes nothing. */
  disable(): void;
  enabled(): boolean;
  /** The vertex markers while on. */
  markers(): WidgetMarker[];
  /** The step `enable` runs once it is on: makes the markers. */
  addHooks(): void;
  /** The step `disable` runs before it is off: takes the markers off. */
  removeHooks(): void;
  /** Makes the marker of one vertex: at the position, with the vertex icon, draggable. */
  createVertexMarker(position: WidgetLatLng, ring: WidgetLatLng[], index: number): WidgetMarker;
  /** One step of a vertex's drag: the vertex takes the marker's position and the path redraws. */
  onVertexDrag(marker: WidgetMarker, event: WidgetEvent): void;
  /** The edit notification, once a drag ended: the path raises "edit". */
  fireEdit(): void;
}

export interface ElementIconOptions {
  /** Classes of the element (the widget's marker class is added). */
  className?: string;
  /** [width, height] in pixels; null: the element's own size. */
  iconSize?: [number, number] | null;
  iconAnchor?: [number, number];
}

/** A circle of a radius in metres on the ground about a position. */
export interface WidgetCircle extends WidgetLayer {
  readonly options: PathStyle;
  getLatLng(): WidgetLatLng;
  setLatLng(latlng: WidgetLatLng): this;
  /** Metres. */
  getRadius(): number;
  setRadius(metres: number): this;
}

/** The vector layers' factories of the widget. */
export interface VectorWidget {
  /** A circle of `metres` about the position (the widget's path style where none is given). */
  circle(center: WidgetLatLng, metres: number, style?: PathStyle): WidgetCircle;
  polyline(positions: WidgetLatLng[], style?: PathStyle): WidgetPath;
  polygon(rings: WidgetLatLng[] | WidgetLatLng[][], style?: PathStyle): WidgetPath;
  multiPolyline(lines: WidgetLatLng[][], style?: PathStyle): WidgetPath;
  multiPolygon(polygons: WidgetLatLng[][][], style?: PathStyle): WidgetPath;
  /** An icon that shows the given element itself (made once, reused by the marker). */
  elementIcon(element: HTMLElement, options?: ElementIconOptions): WidgetIcon;
  /** The icon of the vertex editor's markers. */
  vertexIcon(): WidgetIcon;
  /** What kind of layer it is; null for any other. */
  layerKind(layer: unknown): LayerKind | null;
  /** The members of a group, in order. */
  groupMembers(group: WidgetLayer): WidgetLayer[];
  /** The shared steps of every vertex editor. */
  readonly vertexEditor: VertexEditorSteps;
}

/** The steps a tool may replace on every vertex editor (call the former one to keep its effect). */
export type VertexEditorSteps = Pick<
  VertexEditor,
  "addHooks" | "removeHooks" | "createVertexMarker" | "onVertexDrag" | "fireEdit"
>;
