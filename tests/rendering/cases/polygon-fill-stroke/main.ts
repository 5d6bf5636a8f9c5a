/**
 * A filled, stroked polygon on an opaque ground: a translucent fill blended
 * over it, a wide stroke with mitred and rounded corners, and antialiased
 * edges at odd angles.
 */
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";

const { canvas, context } = caseCanvas(96, 72);
context.fillStyle = "#f4f1e8";
context.fillRect(0, 0, 96, 72);

context.beginPath();
context.moveTo(12, 58);
context.lineTo(22, 12);
context.lineTo(58, 8);
context.lineTo(84, 34);
context.lineTo(66, 62);
context.lineTo(40, 44);
context.closePath();
context.fillStyle = "rgba(51, 136, 255, 0.6)";
context.fill();
context.lineWidth = 3;
context.lineJoin = "round";
context.strokeStyle = "#1c4f9c";
context.stroke();

render(canvas, { tolerance: 2 });
