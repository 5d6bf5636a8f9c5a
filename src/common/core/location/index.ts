/**
 * The app's location service, installed as `tvx.location`, and the page's
 * location log hook `loclog` (one that does nothing unless the page has
 * its own).
 *
 * @example
 * tvx.location.request(true).done((position) => show(position.latitude, position.longitude));
 */
import { backgroundGeolocation } from "../../../platform/background-geolocation/index.ts";
import { compass } from "../../../platform/compass/index.ts";
import { dialogs, EMULATOR_MARKER } from "../../../platform/dialogs/index.ts";
import { externalGps } from "../../../platform/external-gps/index.ts";
import { createFixedPositionSource, geolocation } from "../../../platform/geolocation/index.ts";
import { tvx } from "../../tvx.ts";
import { pageTimers } from "../kernel/timers.ts";
import { FIXED_POSITION_KEY, fixedPositionFrom } from "./fixed-position.ts";
import { createLocation, type LocationModule } from "./location.ts";

export { isDenial, isTimeout } from "./failures.ts";
export { FIXED_POSITION_KEY, fixedPositionFrom } from "./fixed-position.ts";
export {
  createLocation,
  DISCLOSURE_SETTING,
  GEOLOCATION_OPTIONS,
  type LocationDeps,
  type LocationEvents,
  type LocationModule,
  MIN_ACCURACY,
} from "./location.ts";
export type * from "./neighbours.ts";
export { emptyPosition, handSetPosition, type PositionRecord, packPosition } from "./records.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    location: LocationModule;
  }
}

declare global {
  /** The page's location log: one short diagnostic line at a time. */
  var loclog: ((line: string) => void) | undefined;
}

const ns = () => tvx;

/** The desktop device emulator marks its page, or the frame that holds it. */
function emulated(): boolean {
  const marked = (scope: unknown) =>
    Boolean(scope && (scope as Record<string, unknown>)[EMULATOR_MARKER]);
  const win = globalThis;
  try {
    return marked(win) || marked(win.parent);
  } catch {
    return false;
  }
}

const fixedPosition = () =>
  fixedPositionFrom(globalThis.location?.search, ns().settings?.value(FIXED_POSITION_KEY));
const fixedSource = createFixedPositionSource(fixedPosition);

/** The app's location service. */
export const location: LocationModule = createLocation({
  timers: pageTimers,
  now: () => Date.now(),
  ns,
  geolocation: () => (fixedPosition() ? fixedSource : geolocation.get()),
  externalGps: () => externalGps.get(),
  compass: () => compass.get(),
  backgroundPlugin: () => backgroundGeolocation.get(),
  dialogs: () => dialogs.get(),
  translate: (key) => (typeof globalThis._ === "function" ? globalThis._(key) : key),
  document: () => globalThis.document,
  loclog: () => globalThis.loclog,
  emulated,
});

if (typeof globalThis.loclog !== "function") globalThis.loclog = () => {};
tvx.location = location;
