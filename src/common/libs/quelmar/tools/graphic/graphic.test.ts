/*
 * Exercises the drawing scene end to end against an in-memory canvas, with real features and
 * styles. Each test calls `setUp`, which builds a fresh module, canvas, viewer and scene, then
 * acts through the scene's public methods and reads the outcome from the canvas's `shapes`,
 * `listeners` and `ended`. The fake canvas raises no events of its own, so a draw is settled here
 * by the scene and not by the canvas. Passing an unresolved `initializing` to `setUp` holds the
 * scene's queued work back until the test resolves it.
 */
import { describe, expect, it } from "vitest";
import { deferred, resolved } from "../../../../../platform/deferred.ts";
import { Point } from "../../api/geo/geometry.ts";
import { INVALID_DRAW_TYPE, UNKNOWN_GRAPHIC_FEATURE } from "./graphic.ts";
import type { GraphicFeature } from "./graphic-feature.ts";
import { createGraphicModule } from "./install.ts";

/** A drawing canvas that keeps its shapes' options and its listeners. */
function fakeCanvas() {
  // One counter numbers both `addShape` and `add`, so a slot opened by a draw cannot share an id
  // with a finished shape.
  let next = 0;
  const shapes = new Map<string, Record<string, unknown>>();
  const listeners: Array<[string, unknown]> = [];
  const canvas = {
    shapes,
    listeners,
    ended: [] as unknown[],
    addShape(options: Record<string, unknown>) {
      const id = `s${next++}`;
      // The options are copied, so a later `setAttributeGeometry` changes the stored shape and not
      // the object the scene passed in.
      shapes.set(id, { ...options });
      return id;
    },
    add: () => `s${next++}`,
    endDraw(options?: unknown) {
      canvas.ended.push(options);
    },
    remove(id: string) {
      shapes.delete(id);
      return id;
    },
    setAttributeGeometry(id: string, field: string, value: unknown) {
      const shape = shapes.get(id);
      if (shape) shape[field] = value;
      return id;
    },
    redrawGeometry() {},
    setGeometryVisible(id: string, flag: unknown) {
      const shape = shapes.get(id);
      if (shape) shape.visibility = flag;
      return id;
    },
    getGeometry: (id: string) => (shapes.get(id)?.geom as Point | undefined) ?? null,
    editGeometry: (id: string) => id,
    editGeometryEnd: (id: string) => id,
    addEventListener(name: string, f: unknown) {
      listeners.push([name, f]);
    },
    removeEventListener(name: string, f: unknown) {
      // A listener is matched by name and by function identity, so the scene has to remove the
      // very function it added.
      const at = listeners.findIndex(([n, g]) => n === name && g === f);
      if (at >= 0) listeners.splice(at, 1);
    },
    snapping: () => false,
    snappingLayers: () => ({}),
  };
  return canvas;
}

/**
 * With the default, `initializing` is resolved already and the scene has its canvas as soon as it
 * is built. `loading` stays pending, which is what the snapping test relies on.
 */
function setUp(initializing: unknown = resolved()) {
  let n = 0;
  const module = createGraphicModule({
    oid: () => String(++n),
    drawings: () => undefined,
    document: () => document,
    widget: () => ({}) as never,
  });
  const canvas = fakeCanvas();
  const viewer: Record<string, unknown> = {
    initializing,
    loading: deferred(),
    instance: { plugins: { canvas } },
  };
  const scene = new module.Graphic(viewer as never);
  // Assigned after construction: the next `Graphic` built on this viewer finds its predecessor
  // here and retires it.
  viewer.graphic = scene;
  const point = () => new module.GraphicFeature(new Point(1, 2));
  return { ...module, canvas, viewer, scene, point };
}

describe("Graphic", () => {
  it("queues adds until the Viewer is up, in order, and takes a held feature once", () => {
    const up = deferred();
    const { scene, canvas, point } = setUp(up.promise());
    const [a, b] = [point(), point()];
    // The second `a` is queued as well and is dropped when it runs, because its id is held by
    // then.
    scene.add(a).add(b).add(a);
    expect(scene.features).toEqual([]);
    up.resolve();
    expect(scene.features).toEqual([a, b]);
    expect(canvas.shapes.size).toBe(2);
  });

  it("keeps a rebuilt point round: border and shape go with the new shape", () => {
    const { scene, canvas, point } = setUp();
    const f = point();
    scene.add(f);
    f.geometry(new Point(5, 6));
    const [shape] = [...canvas.shapes.values()];
    // One shape, not two: the rebuild takes the old shape away before it adds the new one.
    expect(canvas.shapes.size).toBe(1);
    expect(shape).toMatchObject({ shape: "circle", border: 1, width: 8, fill: "0xffffff" });
  });

  it("after setId and a removal, leaves the feature without the scene's listeners", () => {
    const { scene, canvas, point } = setUp();
    const f = point();
    scene.add(f);
    scene.setId(f, "graphic_orig5");
    expect(scene.exists("graphic_orig5")?.feat).toBe(f);
    // The removal has to find the record under the id given by `setId`, and unbinding has to work
    // although the id has changed since binding.
    scene.remove(f);
    f.geometry(new Point(9, 9));
    f.style({ size: 3 });
    expect(canvas.shapes.size).toBe(0);
    expect(f.graphicScene).toBeNull();
  });

  it("clear, and removing the edited feature, cancel the pending edit first", () => {
    const { scene, point } = setUp();
    const [a, b] = [point(), point()];
    scene.add(a).add(b);
    const seen: string[] = [];
    scene.edit(a).fail(() => seen.push("a cancelled"));
    // The edit is cancelled inside `remove`, so its failure handler has run before `edit(b)`
    // starts.
    scene.remove(a);
    scene.edit(b).fail((f: GraphicFeature) => seen.push(`b cancelled ${f === b}`));
    scene.clear();
    expect(seen).toEqual(["a cancelled", "b cancelled true"]);
    expect(scene.editedFeature()).toBeNull();
    expect(scene.features).toEqual([]);
  });

  it("throws for an unknown feature and a draw of another type", () => {
    const { scene, point } = setUp();
    expect(() => scene.edit(point())).toThrow(UNKNOWN_GRAPHIC_FEATURE);
    expect(() => scene.draw("circle" as never)).toThrow(INVALID_DRAW_TYPE);
  });

  it("gives no snapping map before the map has loaded", () => {
    const { scene } = setUp();
    expect(scene.snapToLayersGeometry()).toBe(false);
  });

  it("a later load's scene ends the pending draw and lets go of the canvas once empty", () => {
    const { Graphic, scene, canvas, viewer, point } = setUp();
    const f = point();
    scene.add(f);
    const outcome: string[] = [];
    scene.draw("line")?.fail(() => outcome.push("ended"));
    // The open line draw has its own "add" and "draw" listeners; leaving them out counts the five
    // pointer events of each scene.
    const pointerCount = () => canvas.listeners.filter(([n]) => n !== "add" && n !== "draw").length;
    expect(pointerCount()).toBe(5);
    viewer.graphic = new Graphic(viewer as never);
    expect(outcome).toEqual(["ended"]);
    expect(canvas.ended).toEqual([{ cancel: true }]);
    // The old scene still holds a feature: its listeners stay until it is gone.
    expect(pointerCount()).toBe(10);
    scene.remove(f);
    expect(pointerCount()).toBe(5);
  });
});
