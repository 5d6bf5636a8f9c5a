/**
 * The public marker models: `Marker` (an icon at a position with a hover
 * text, an optional popup, a label beside the icon and a rotation),
 * `FlagMarker` (an info popup with a coloured title bar and a body that
 * folds) and `LabelMarker` (a free text label). `Marker` and `LabelMarker`
 * raise "stateChanged" {property, oldValue, newValue, state} when an
 * accessor stores a value without being told to stay silent; `FlagMarker`
 * redraws its popup through the hook the Viewer gives it.
 *
 * @example
 * const marker = new quelmar.Marker(new quelmar.LonLat(10.7, 59.9), { title: "Oslo" });
 * viewer.addMarker(marker);
 * marker.title("Christiania");
 */
import { type EventListener, trigger } from "../../../../../platform/events.ts";
import { Color } from "../../api/color/color.ts";
import { LonLat } from "../../api/geo/lonlat.ts";

/** RGB (255, 180, 0). */
export const defaultMarkerColour = () => new Color(255, 180, 0);

/** Whether the value is a LonLat with both coordinates. */
export const validLonLat = (value: unknown): value is LonLat =>
  value instanceof LonLat && value.valid();

type State = Record<string, unknown>;

/** A get-or-set accessor over a state record, raising "stateChanged" on the model. */
function accessor(model: object, state: State, property: string) {
  return function (this: unknown, ...args: unknown[]) {
    if (args.length === 0) return state[property];
    const oldValue = state[property];
    state[property] = args[0];
    if (args[1] !== true)
      trigger(model, "stateChanged", [{ property, oldValue, newValue: args[0], state }]);
    return model;
  };
}

export interface MarkerProperties {
  title?: string | null;
  content?: unknown;
  visible?: boolean;
  icon?: string | { url: string; width?: number; height?: number } | null;
  label?: string | null;
  rotation?: number;
  popup?: boolean;
  color?: Color;
}

type Accessor = ((...args: unknown[]) => unknown) & (() => unknown);

export class Marker {
  state: State;
  _id: string | null = null;
  /** Its listeners on the marker plugin's popup events, kept to take them off again. */
  _popupOpenHandler?: EventListener;
  _popupCloseHandler?: EventListener;
  declare title: Accessor;
  declare content: Accessor;
  declare location: Accessor;
  declare visible: Accessor;
  declare popup: Accessor;
  declare icon: Accessor;
  declare rotation: Accessor;
  declare label: Accessor;

  constructor(location?: unknown, properties: MarkerProperties = {}) {
    this.state = {
      location: location instanceof LonLat ? location : null,
      title: properties.title ?? null,
      content: properties.content ?? null,
      visible: properties.visible !== false,
      icon: properties.icon ?? null,
      label: properties.label ?? null,
      rotation: properties.rotation ?? 0,
      popup: properties.popup === true,
      color: properties.color ?? defaultMarkerColour(),
      marker: this,
    };
    for (const name of [
      "title",
      "content",
      "location",
      "visible",
      "popup",
      "icon",
      "rotation",
      "label",
    ] as const)
      this[name] = accessor(this, this.state, name);
  }
}

export class LabelMarker {
  state: State;
  sig?: string;
  declare content: Accessor;
  declare location: Accessor;
  declare visible: Accessor;

  constructor(location?: unknown, properties: { content?: unknown; visible?: boolean } = {}) {
    this.state = {
      location: location instanceof LonLat ? location : null,
      content: properties.content ?? null,
      visible: properties.visible !== false,
      marker: this,
    };
    for (const name of ["content", "location", "visible"] as const)
      this[name] = accessor(this, this.state, name);
  }
}

/** What a `FlagMarker` does when a change must show: the Viewer that added it sets it. */
export interface FlagMarkerView {
  setTitle(title: string): void;
  setContent(content: string): void;
  redraw(): void;
}

export class FlagMarker {
  private _title: string;
  private _content: string;
  private _color: Color;
  private _position: LonLat | null;
  private _visible = true;
  sig?: string;
  /** Given by the Viewer while the marker is added. */
  view?: FlagMarkerView;

  constructor(lonLat?: unknown, title?: string, content?: string, color?: unknown) {
    this._title = title ?? "";
    this._content = content ?? "";
    this._color = color instanceof Color ? color : defaultMarkerColour();
    this._position = lonLat instanceof LonLat ? lonLat : null;
  }

  title(): string;
  title(value: string): this;
  title(...args: [string?]): string | this {
    if (args.length === 0) return this._title;
    this._title = String(args[0] ?? "");
    this.view?.setTitle(this._title);
    return this;
  }

  content(): string;
  content(value: string): this;
  content(...args: [string?]): string | this {
    if (args.length === 0) return this._content;
    this._content = String(args[0] ?? "");
    this.view?.setContent(this._content);
    return this;
  }

  color(): Color;
  color(value: Color): this;
  color(...args: [Color?]): Color | this {
    if (args.length === 0) return this._color;
    const value = args[0];
    if (value instanceof Color && !value.equals(this._color)) {
      this._color = value;
      this.view?.redraw();
    }
    return this;
  }

  visible(): boolean;
  visible(value: boolean): this;
  visible(...args: [boolean?]): boolean | this {
    if (args.length === 0) return this._visible;
    const value = !!args[0];
    if (value !== this._visible) {
      this._visible = value;
      this.view?.redraw();
    }
    return this;
  }

  position(): LonLat | null;
  position(value: unknown): this;
  position(...args: unknown[]): LonLat | null | this {
    if (args.length === 0) return this._position;
    const value = args[0] instanceof LonLat ? args[0] : null;
    const same = value && this._position ? value.equals(this._position) : value === this._position;
    if (!same) {
      this._position = value;
      this.view?.redraw();
    }
    return this;
  }
}

/** Whether the value is one of the three marker models. */
export const isMarkerModel = (value: unknown): value is Marker | FlagMarker | LabelMarker =>
  value instanceof Marker || value instanceof FlagMarker || value instanceof LabelMarker;
