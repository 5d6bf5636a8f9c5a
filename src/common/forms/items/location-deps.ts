/**
 * What the location item uses of its neighbours, each read at its use: the
 * location service and its background tracking, the form, the map page and
 * its capture overlay, the user, the package trace, the page toolkit and
 * the global helpers. Only the members used are named.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import type { UserModule } from "../../account/user.ts";
import type { Timers } from "../../core/kernel/timers.ts";
import type { PositionRecord } from "../../core/location/records.ts";
import type { FormItem, FormItemClass, SlideDirection } from "../form-item.ts";
import type { Age } from "./location-display.ts";
import type { LocationParts } from "./location-parts.ts";
import type { TrackedPosition, VertexListValue } from "./vertex-list.ts";

type Result = DeferredPromise<any[], any[]>;

/** The location service, as the item uses it. */
export interface ItemLocation {
  current: PositionRecord | null;
  minAccuracy: number;
  decideWhichGeo(): void;
  request(save?: boolean): Result;
  go(): unknown;
  pause(): unknown;
  set(latitude: number, longitude: number, silent?: boolean): unknown;
  isOld(record?: PositionRecord | null): boolean;
  age(record?: PositionRecord | null): Age | null;
}

/** Background tracking, `background` of the location service. */
export interface ItemBackground {
  tracking(): boolean;
  startTracking(): Result;
  /** Ends the run; resolves with the run's positions, or null when none ran. */
  stopTracking(): DeferredPromise<[TrackedPosition[] | null | undefined, ...unknown[]], any[]>;
  getTrackingData(): DeferredPromise<[TrackedPosition[], ...unknown[]], any[]>;
}

/** The form, as its location item reads it. */
export interface ItemForm {
  locationItem(): object | null;
  wantsFreshLocation: boolean;
}

/** The capture overlay `lp` of the map page. */
export interface ItemOverlay {
  table: unknown;
  showControls(): unknown;
}

/** The map page, as the location item drives it. */
export interface ItemMap {
  mode(name: string): unknown;
  centerOnUser(): unknown;
  centerAndZoom(lat: unknown, lon: unknown, reproject?: boolean): unknown;
  pinpoint(): Result;
  getCenterWgs84(): { x: number; y: number } | null;
  updateSize(): unknown;
  lp?: ItemOverlay;
}

/** `confirm`: its answer with chainable `yes`, `no` and `whatever`. */
export interface ConfirmAnswer {
  yes(callback: () => unknown): ConfirmAnswer;
  no(callback: () => unknown): ConfirmAnswer;
  whatever(callback: () => unknown): ConfirmAnswer;
}

export interface LocationItemDeps {
  FormItem: FormItemClass;
  location(): ItemLocation | undefined;
  background(): ItemBackground | undefined;
  form(): ItemForm;
  map(): ItemMap | undefined;
  /** The user object, where it is loaded. */
  user(): Pick<UserModule, "isLoggedIn"> | undefined;
  packageTrace(): { update(entry: { loc: unknown; caller: string }): unknown } | undefined;
  pages(): Pages;
  document(): Document;
  timers: Timers;
  now(): number;
  /** `uniqueId`: 16 random characters. */
  uniqueId(): string;
  formatDecimal(value: number, places: number): string;
  /** `_`: the translation of a key, "{0}" and on filled from the values. */
  translate(key: string, values?: unknown[]): string;
  setText(value: unknown, element: Element): void;
  alert(message: string): unknown;
  confirm(message: { title: string; content: string }): ConfirmAnswer;
  enable(elements: Iterable<Element>): unknown;
  disable(elements: Iterable<Element>): unknown;
  /** Slides an element in or out at the toolkit's "fast" speed. */
  slide(element: HTMLElement, direction: SlideDirection): void;
  /** Listens to the device's back button; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** The laid-out width of an element. */
  width(element: HTMLElement): number;
  log: ModuleLog;
}

export type GeometryType = "point" | "line" | "polygon";

/** A location item as its module's functions see it. */
export type LocationItem = FormItem & {
  geometryType: GeometryType;
  lp: boolean;
  value: PositionRecord | VertexListValue | Record<string, unknown> | null;
  lockLocation: unknown;
  mode: "auto" | "manual";
  locationIsVisible: boolean;
  table: HTMLElement | null;
  permissionMessage: HTMLElement | null;
  parts: LocationParts | null;
  /** Its listener of "new" of the location service. */
  onNew: () => void;
};
