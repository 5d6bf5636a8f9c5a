/**
 * A field, a pond drawn over it and a road across both, as plain canvas
 * paths. Until the renderer answers hit tests itself, the canvas's own
 * `isPointInPath` and `isPointInStroke` stand in for it.
 */
import { caseCanvas } from "../../page/canvas.ts";
import { hitCase } from "../../page/hit.ts";

const { context, pixelRatio } = caseCanvas(120, 80);

interface Feature {
  id: string;
  path: Path2D;
  fill?: string;
  stroke?: { colour: string; width: number };
}

const field = new Path2D();
field.rect(10, 10, 70, 50);
const pond = new Path2D();
pond.arc(75, 45, 20, 0, 2 * Math.PI);
const road = new Path2D();
road.moveTo(0, 70);
road.lineTo(120, 20);

// In drawing order: the last one is on top.
const features: Feature[] = [
  { id: "field", path: field, fill: "#9c6" },
  { id: "pond", path: pond, fill: "#39f" },
  { id: "road", path: road, stroke: { colour: "#555", width: 6 } },
];

for (const feature of features) {
  if (feature.fill) {
    context.fillStyle = feature.fill;
    context.fill(feature.path);
  }
  if (feature.stroke) {
    context.strokeStyle = feature.stroke.colour;
    context.lineWidth = feature.stroke.width;
    context.stroke(feature.path);
  }
}

hitCase({
  hit(x, y) {
    // The point is in canvas pixels; the paths are in CSS pixels under the context's scale.
    const px = x * pixelRatio;
    const py = y * pixelRatio;
    const found: string[] = [];
    for (const feature of features) {
      let inside = feature.fill !== undefined && context.isPointInPath(feature.path, px, py);
      if (!inside && feature.stroke) {
        context.lineWidth = feature.stroke.width;
        inside = context.isPointInStroke(feature.path, px, py);
      }
      if (inside) found.unshift(feature.id);
    }
    return found;
  },
});
