/**
 * A barcode scanner for a browser without the native plugin: the user
 * picks a picture (a phone opens its camera for it), which is decoded on a
 * canvas. A code gives {text, format}; a closed chooser gives a cancelled
 * result; a picture without a code, a file that is not a picture and a
 * picture over the size limit fail with a message saying which.
 *
 * @example
 * barcode.use(createPictureBarcodeScanner(document));
 */
import type { BarcodeScanner, ScanResult } from "./definitions.ts";

/** The largest picture decoded, in bytes. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

export const NO_CODE_MESSAGE = "No barcode found in the picture.";
export const NOT_A_PICTURE_MESSAGE = "The chosen file is not a picture.";
/** The failure of a picture over the limit, naming it in whole megabytes. */
export const tooLargeMessage = (maxBytes: number) =>
  `The picture is larger than ${Math.max(1, Math.round(maxBytes / (1024 * 1024)))} MB.`;

export interface PictureScannerOptions {
  maxBytes?: number;
}

/** The grey levels of an RGBA picture, one byte per pixel. */
function luminances(data: Uint8ClampedArray, pixels: number): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(pixels);
  for (let n = 0; n < pixels; n++) {
    const at = n * 4;
    grey[n] = (data[at]! * 299 + data[at + 1]! * 587 + data[at + 2]! * 114) / 1000;
  }
  return grey;
}

/** Reads the code of a picture, or fails with `NO_CODE_MESSAGE`. */
export async function decodePicture(file: Blob, doc: Document): Promise<ScanResult> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new Error(NOT_A_PICTURE_MESSAGE);
  });
  const canvas = doc.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error(NO_CODE_MESSAGE);
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  const zxing = await import("@zxing/library");
  const source = new zxing.RGBLuminanceSource(luminances(data, width * height), width, height);
  const reader = new zxing.MultiFormatReader();
  try {
    const result = reader.decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source)));
    return {
      cancelled: false,
      text: result.getText(),
      format: zxing.BarcodeFormat[result.getBarcodeFormat()] ?? "",
    };
  } catch {
    throw new Error(NO_CODE_MESSAGE);
  }
}

export function createPictureBarcodeScanner(
  doc: Document,
  options: PictureScannerOptions = {},
): BarcodeScanner {
  const maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
  return {
    available: true,
    scan(done, failed) {
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.setAttribute("capture", "environment");
      input.hidden = true;
      input.className = "barcode-picture";
      let settled = false;
      const settle = (reply: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        reply();
      };
      input.addEventListener("cancel", () =>
        settle(() => done({ cancelled: true, text: "", format: "" })),
      );
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) {
          settle(() => done({ cancelled: true, text: "", format: "" }));
          return;
        }
        if (!file.type.startsWith("image/")) {
          settle(() => failed(new Error(NOT_A_PICTURE_MESSAGE)));
          return;
        }
        if (file.size > maxBytes) {
          settle(() => failed(new Error(tooLargeMessage(maxBytes))));
          return;
        }
        decodePicture(file, doc).then(
          (result) => settle(() => done(result)),
          (error: unknown) => settle(() => failed(error)),
        );
      });
      doc.body.append(input);
      input.click();
    },
  };
}
