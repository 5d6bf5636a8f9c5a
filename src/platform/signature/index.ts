/**
 * Signature pads: the user draws on a canvas with a finger or a mouse, and
 * the drawing comes out as a PNG data address.
 *
 * @example
 * const pad = signaturePads.get().create(canvas, { backgroundColor: "rgba(255, 255, 255, 0)", penColor: "rgb(0, 0, 0)" });
 * if (!pad.isEmpty()) save(pad.toDataURL("image/png"));
 * const restore = signaturePads.use(createTestSignaturePads()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserSignaturePads } from "./browser.ts";
import type { SignaturePads } from "./definitions.ts";

export { createBrowserSignaturePads } from "./browser.ts";
export type * from "./definitions.ts";
export {
  createTestSignaturePads,
  TEST_SIGNATURE_PNG,
  type TestSignaturePad,
  type TestSignaturePads,
} from "./scripted.ts";

export const signaturePads: Seam<SignaturePads> = seam("signature pad", () =>
  createBrowserSignaturePads(),
);
