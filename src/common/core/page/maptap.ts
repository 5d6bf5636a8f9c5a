/**
 * Single taps on the map widget. The widget reports every click, also the
 * two of a double click that zooms; a tap that asks for feature
 * information must not fire on a zoom, so a click counts as a tap only
 * when no second click follows within 260 ms.
 *
 * The tap is raised as `maptap` on the map object through the named events;
 * the widget's event of the first click is `mapWidgetEvent` of the event
 * object, and of the one argument, for typed access.
 *
 * @example
 * setupMaptapEvent(map);
 * on(map, "maptap", (_event, tap: Maptap) => drillOnTap(tap.mapWidgetEvent));
 */
import { trigger } from "../../../platform/events.ts";

/** How long a click waits for a second one before it counts as a tap. */
export const MAPTAP_WAIT_MS = 260;

/** What a map widget offers here: click listeners (as the map widget's map has). */
export interface ClickSource {
  on(type: "click", listener: (event: any) => void): unknown;
  off(type: "click", listener: (event: any) => void): unknown;
}

/** The argument of a `maptap` event. */
export interface Maptap<E = unknown> {
  /** The widget's event of the click that became the tap. */
  mapWidgetEvent: E;
}

interface Detection {
  listener: (event: unknown) => void;
  cancel(): void;
}

const detections = new WeakMap<ClickSource, Detection>();

/**
 * Gives the map the single-tap event `maptap`. Setting up a map again
 * replaces its earlier detection: a pending tap is dropped.
 */
export function setupMaptapEvent<M extends ClickSource>(map: M): M {
  const earlier = detections.get(map);
  if (earlier) {
    earlier.cancel();
    map.off("click", earlier.listener);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const listener = (event: unknown) => {
    if (timer !== undefined) {
      // The second click of a double click: no tap.
      cancel();
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      const tap: Maptap = { mapWidgetEvent: event };
      // The map widget's object declares no event table of ours.
      trigger(map as object, { type: "maptap", mapWidgetEvent: event }, [tap]);
    }, MAPTAP_WAIT_MS);
  };
  map.on("click", listener);
  detections.set(map, { listener, cancel });
  return map;
}
