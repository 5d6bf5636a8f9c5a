/*
 * Runs the marker members on a bare viewer class whose marker plug-in is a fake that logs its
 * calls as text. The tests change a marker model or trigger a plug-in event, then compare the log,
 * which shows both what was drawn and in which order. Errors of the members surface through the
 * deferred's listener error reporter, so they are collected there instead of being caught around
 * the call. The last test needs no viewer and listens to a label model directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resolved, setListenerErrorReporter } from "../../../../../platform/deferred.ts";
import { on, trigger } from "../../../../../platform/events.ts";
import { Color } from "../../api/color/color.ts";
import { LonLat } from "../../api/geo/lonlat.ts";
import { FlagMarker, LabelMarker, Marker } from "./marker-models.ts";
import {
  ALREADY_ADDED,
  addViewerMarkers,
  type MarkerEntry,
  NOT_A_MARKER,
  NOT_OURS,
} from "./viewer-markers.ts";

/**
 * A no-op until collectErrors stores the reporter's restore function; afterEach reads the variable
 * late, so it calls the current one.
 */
let restore = () => {};
afterEach(() => restore());

/** A marker plug-in that writes down what it is asked. */
function fakePlugin() {
  // One counter serves add and loadPoi, so a redraw is recognised by its new id: m0 becomes m1.
  let n = 0;
  const calls: string[] = [];
  const plugin = {
    calls,
    fn: { toWidgetCoords: (x: number, y: number) => ({ lat: y, lng: x }) },
    viewer: {},
    add: (...args: unknown[]) => {
      // Skips the two coordinates and logs colour, title and content; args[6] is the fold state.
      calls.push(`add ${args.slice(2, 5).join(" ")} open=${args[6]}`);
      return `m${n++}`;
    },
    loadPoi: (x: number, y: number, icon: string, properties: { hoverText: string }) => {
      calls.push(`loadPoi ${x},${y} ${icon.slice(0, 10)} ${properties.hoverText}`);
      return `m${n++}`;
    },
    remove: (id: string) => calls.push(`remove ${id}`),
    removePoi: (id: string) => calls.push(`removePoi ${id}`),
    setTitle: (id: string, t: string) => calls.push(`setTitle ${id} ${t}`),
    setContent: () => {},
    move: (id: string, _x: number, _y: number, r?: number) => calls.push(`move ${id} ${r}`),
    attachLabel: ({ marker, data }: { marker: string; data: string }) =>
      calls.push(`label ${marker} ${data}`),
  };
  return plugin;
}

/**
 * Both viewers share one registry but have their own plug-in, which is what lets b find a's flag
 * and still refuse it.
 */
function viewers() {
  const registry: Record<string, MarkerEntry> = {};
  let oid = 0;
  class V {
    markers: unknown[] = [];
    /**
     * Already resolved, so the callbacks run inside addMarker and removeMarker and the assertions
     * need no waiting.
     */
    loading = resolved();
    instance: { plugins: { marker: ReturnType<typeof fakePlugin> } };
    constructor() {
      this.instance = { plugins: { marker: fakePlugin() } };
    }
  }
  addViewerMarkers(V.prototype, {
    widget: () => ({}) as never,
    oid: () => String(oid++),
    registry: () => registry,
    escape: (t) => String(t),
  });
  type Viewer = V & { addMarker(m: unknown): Viewer; removeMarker(m: unknown): Viewer };
  return { a: new V() as Viewer, b: new V() as Viewer, registry };
}

function collectErrors(): string[] {
  const errors: string[] = [];
  restore = setListenerErrorReporter((e) => errors.push((e as Error).message));
  return errors;
}

describe("addMarker and removeMarker of the Viewer", () => {
  it("draws a FlagMarker with the default colour, keeps its fold state through a redraw, and refuses a second add", () => {
    const errors = collectErrors();
    const { a, b } = viewers();
    const flag = new FlagMarker(new LonLat(1, 2), "Oslo", "body");
    a.addMarker(flag);
    const plugin = a.instance.plugins.marker;
    expect(plugin.calls).toEqual(["add 0xffb400 Oslo body open=true"]);
    // The user folds the popup; the redraw for the new colour must then pass open=false instead of
    // the initial true.
    trigger(plugin, "fnMarker.OpenClose", ["m0", false] as never);
    flag.color(new Color(0, 0, 255));
    expect(plugin.calls.slice(1)).toEqual(["remove m0", "add 0x0000ff Oslo body open=false"]);
    // Three refusals in turn: the flag still has its sig from a, its entry belongs to a's plug-in,
    // and a plain object is no marker model.
    b.addMarker(flag);
    b.removeMarker(flag);
    b.removeMarker({});
    expect(errors).toEqual([ALREADY_ADDED, NOT_OURS, NOT_A_MARKER]);
    a.removeMarker(flag);
    expect(a.markers).toEqual([]);
    expect(flag.sig).toBeUndefined();
  });

  it("redraws a Marker as its state changes, and not once it is removed", () => {
    const { a } = viewers();
    const marker = new Marker(new LonLat(3, 4), {
      title: "pin",
      icon: "pin.png",
      label: "P",
      rotation: 30,
    });
    a.addMarker(marker);
    const plugin = a.instance.plugins.marker;
    expect(plugin.calls).toEqual(["loadPoi 3,4 pin.png pin", "label m0 P", "move m0 30"]);
    // A title has no update call of its own for a Marker, so the icon is removed and drawn again
    // with label and rotation.
    marker.title("new");
    expect(plugin.calls.slice(3)).toEqual([
      "removePoi m0",
      "loadPoi 3,4 pin.png new",
      "label m1 P",
      "move m1 30",
    ]);
    // Uses m1, the id after the redraw; m0 would no longer match the marker.
    trigger(plugin, "popupOpen.fnMarker", ["m1"] as never);
    expect(marker.popup()).toBe(true);
    a.removeMarker(marker);
    const before = plugin.calls.length;
    marker.title("after");
    expect(plugin.calls.length).toBe(before);
  });

  it("raises stateChanged on Marker and LabelMarker, unless told to stay silent", () => {
    const seen: unknown[] = [];
    const label = new LabelMarker(new LonLat(0, 0), { content: "a" });
    on(label, "stateChanged", (_e, change) => seen.push(change));
    label.content("b");
    // The second argument silences the event, so one change is seen, not two.
    label.content("c", true);
    expect(seen).toEqual([
      { property: "content", oldValue: "a", newValue: "b", state: label.state },
    ]);
  });
});
