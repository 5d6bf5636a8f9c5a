/**
 * What the light viewer needs of a marker model: its state accessors, and
 * its "stateChanged" event, raised (as a named event on the model) whenever
 * an accessor stores a value without being told to stay silent.
 */

import type { WidgetMarker } from "../../../../../platform/mapwidget/index.ts";
import type { LonLat } from "../../api/geo/lonlat.ts";

/** A marker's popup content: markup made by the caller, optionally with an action on the widget marker. */
export type MarkerContent = string | { value: string; action?: (marker: WidgetMarker) => void };

/** What "stateChanged" carries. */
export interface MarkerStateChange {
  property: string;
  oldValue: unknown;
  newValue: unknown;
  state: unknown;
}

export interface MarkerModel {
  location(): LonLat | null;
  location(value: LonLat, silent?: boolean): unknown;
  title(): string | null;
  content(): MarkerContent | null;
  /** An icon of the map widget, or nothing for the widget's own. */
  icon(): unknown;
  visible(): boolean;
  /** Called by `openPopup` when the marker has no popup. */
  firstLoad?(): void;
  /** Given by the viewer that shows the marker. */
  openPopup?: () => void;
  /** Given by the viewer that shows the marker. */
  draggable?: (value?: false | ((event: unknown) => void)) => boolean | undefined;
}
