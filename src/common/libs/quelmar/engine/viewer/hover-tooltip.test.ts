/*
 * Runs the hover tooltip class against a hand-made engine and widget, and checks what the
 * pointer's hovering and direct calls leave on screen. Each test calls setup for a fresh plugin,
 * drives it through engine events or its own methods, then reads the shared tip record, which the
 * fake marker updates. Escaping is done by the real xssSafe, so the expected HTML depends on it.
 */
import { describe, expect, it } from "vitest";
import type { MapWidget } from "../../../../../platform/mapwidget/index.ts";
import { xssSafe } from "../../api/namespace/members.ts";
import type { ObjectPayload } from "../object/engine-events.ts";
import { createTooltipClass, type TooltipEngine } from "./hover-tooltip.ts";

/**
 * The load event is fired before returning, so tests start with a plugin that has already seen its
 * layers load.
 */
function setup() {
  // Holds the last icon HTML, whether the marker is on the map, and its last position; html
  // survives a remove, so visibility must be read from onMap.
  const tip = { html: "", onMap: false, at: null as unknown };
  const marker = {
    setIcon(icon: { html: string }) {
      tip.html = icon.html;
      return marker;
    },
    setLatLng(at: unknown) {
      tip.at = at;
      return marker;
    },
    addTo() {
      tip.onMap = true;
      return marker;
    },
    remove() {
      tip.onMap = false;
      return marker;
    },
  };
  const widget = {
    marker: () => marker,
    latLng: (lat: number, lng: number) => ({ lat, lng }),
    divIcon: (options: { html: string; className: string }) => options,
  } as unknown as MapWidget;
  const handlers: Record<string, ((e?: unknown) => void)[]> = {};
  const moves: ((e: unknown) => void)[] = [];
  // One layer lists tooltip fields and the other has none, which lets a test move between the two
  // cases.
  const layers = [
    { id: "layer3", options: { tooltip: "name,note" } },
    { id: "layer4", options: {} },
  ];
  const engine = {
    addEventListener: (name: string, handler: (e?: unknown) => void) => {
      (handlers[name] ??= []).push(handler);
    },
    exposeMapWidget: () => ({
      on: (_name: string, handler: (e: unknown) => void) => moves.push(handler),
    }),
    getLayerCount: () => layers.length,
    getLayer: (i: number) => layers[i],
  } as unknown as TooltipEngine;
  const added: [string, string[]][] = [];
  const Tooltip = createTooltipClass({
    widget,
    escape: xssSafe,
    global: { qmdatagrid: { addField: (id, fields) => added.push([id, fields]) } },
  });
  const plugin = new Tooltip(engine);
  // Handlers run synchronously in the order they were registered, so results can be checked right
  // after the call.
  const fire = (name: string, e?: Partial<ObjectPayload>) => {
    for (const handler of handlers[name] ?? []) handler(e);
  };
  fire("load");
  return { plugin, tip, fire, moves, added };
}

/**
 * The id joins a layer id and a feature part with "||": "layer3||7" belongs to layer3.
 */
const over = (id: string, attributes: Record<string, unknown>) => ({
  id,
  object: { attributes },
});

describe("the hover tooltip", () => {
  it("shows the listed attributes of the hovered feature, escaped, one per line, and follows the pointer", () => {
    const { tip, fire, moves, added } = setup();
    // The layer id "layer3" is passed on as "3", and "name,note" is split into two fields.
    expect(added).toEqual([["3", ["name", "note"]]]);
    fire("object_over", over("layer3||7", { name: "<img src=x onerror=alert(1)>", note: "a & b" }));
    expect(tip).toMatchObject({
      onMap: true,
      html: "&lt;img src=x onerror=alert(1)&gt;<br/>a &amp; b",
    });
    expect(moves).toHaveLength(1);
    moves[0]!({ latlng: { lat: 1, lng: 2 } });
    expect(tip.at).toEqual({ lat: 1, lng: 2 });
    fire("object_out");
    expect(tip.onMap).toBe(false);
  });

  it("hovering from a layer with tooltip fields straight onto one without hides the tip", () => {
    const { tip, fire } = setup();
    fire("object_over", over("layer3||7", { name: "A" }));
    fire("object_over", over("layer4||2", { name: "B" }));
    expect(tip.onMap).toBe(false);
  });

  it("a pinned text stays while hovering; show('') hides the tip and pins it; hide unpins", () => {
    const { plugin, tip, fire } = setup();
    plugin.show("<b>Pick</b>");
    expect([tip.html, tip.onMap, plugin.pinned]).toEqual(["&lt;b&gt;Pick&lt;/b&gt;", true, true]);
    fire("object_over", over("layer3||7", { name: "A" }));
    fire("object_out");
    expect(tip.html).toBe("&lt;b&gt;Pick&lt;/b&gt;");
    plugin.show("");
    expect([tip.onMap, plugin.pinned]).toEqual([false, true]);
    plugin.hide();
    // The feature has no note, so its line is empty but the break stays: "A<br/>".
    fire("object_over", over("layer3||7", { name: "A" }));
    expect([tip.html, tip.onMap]).toEqual(["A<br/>", true]);
  });

  it("while disabled nothing shows, but show still pins", () => {
    const { plugin, tip } = setup();
    plugin.disable();
    plugin.show("x", true);
    expect([tip.onMap, plugin.pinned]).toEqual([false, true]);
  });
});
