/** The browser's signature pad over the `signature_pad` package. */
import SignaturePadLibrary from "signature_pad";
import type { SignaturePad, SignaturePads } from "./definitions.ts";

export function createBrowserSignaturePads(win: Window = window): SignaturePads {
  return {
    create(canvas, colours) {
      const pad = new SignaturePadLibrary(canvas, {
        backgroundColor: colours.backgroundColor,
        penColor: colours.penColor,
      });
      const handle: SignaturePad = {
        clear: () => pad.clear(),
        isEmpty: () => pad.isEmpty(),
        toDataURL: (type) => pad.toDataURL(type),
        off: () => pad.off(),
        resize(width, height) {
          // A missing ratio, or one below 1 as on a zoomed-out page, counts as 1, so the bitmap is
          // not scaled down.
          const ratio = Math.max(win.devicePixelRatio || 1, 1);
          canvas.style.width = `${width}px`;
          canvas.style.height = `${height}px`;
          // Setting the bitmap's size also resets the context's transform, so the `scale` below
          // does not build up over repeated calls. At ratio 2, 300 by 150 CSS pixels give a 600 by
          // 300 bitmap.
          canvas.width = Math.round(width * ratio);
          canvas.height = Math.round(height * ratio);
          canvas.getContext("2d")?.scale(ratio, ratio);
          // A new bitmap is blank: the pad must know it holds nothing.
          pad.clear();
        },
      };
      return handle;
    },
  };
}
