/**
 * The camera of a desktop browser. The camera is a preview inside the page
 * over `getUserMedia` with "Take photo" and "Cancel" (without a camera, a
 * file input that asks for one); the library is a file input for pictures.
 * The picture is checked, decoded with its orientation applied, fitted to
 * the asked size, written as JPEG into the temporary folder and answered
 * as its "file://" address. A cancel answers "No Image Selected"; a file
 * refused gets a notice that says why, and the request fails with it.
 */
import type { FileService } from "../fs/index.ts";
import type { Camera, PictureOptions } from "./definitions.ts";
import {
  checkPicture,
  encodePicture,
  pictureName,
  type Refusal,
  writeTemporary,
} from "./picture.ts";

export const NO_IMAGE = "No Image Selected";

export interface InPageCameraDeps {
  document: Document;
  /** The page's cameras; absent where the page has none. */
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  files(): FileService | null;
  maxBytes: number;
  /** Shows a notice; `dismissed` runs once the user has closed it. */
  notice(message: string, dismissed: () => void): void;
  /** The translation of a text, "{0}" filled. */
  text(key: string, values?: unknown[]): string;
  now(): number;
}

/** The notice of a refused file. */
export function refusalText(deps: Pick<InPageCameraDeps, "text">, refusal: Refusal): string {
  if (refusal.kind === "size")
    return deps.text("The picture is larger than {0} MB.", [Math.round(refusal.limit / 1048576)]);
  if (refusal.kind === "decode") return deps.text("The picture cannot be read.");
  return deps.text("The file is not a JPEG, PNG or WebP picture.");
}

/** Opens the page's file chooser; the chosen file, or null when it was closed. */
function chooseFile(doc: Document, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The camera's preview; the frame taken, or null on Cancel. Fails without a camera. */
async function preview(deps: InPageCameraDeps): Promise<Blob | null> {
  const stream = await deps.mediaDevices!.getUserMedia({ video: true, audio: false });
  const doc = deps.document;
  const overlay = doc.createElement("div");
  overlay.className = "camera-preview";
  overlay.style.cssText =
    "position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px";
  const video = doc.createElement("video");
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = "max-width:100%;max-height:80%";
  video.srcObject = stream;
  const row = doc.createElement("div");
  const button = (className: string, key: string) => {
    const element = doc.createElement("button");
    element.type = "button";
    element.className = className;
    element.textContent = deps.text(key);
    row.append(element);
    return element;
  };
  const take = button("camera-take-button", "Take photo");
  const cancel = button("camera-cancel-button", "Cancel");
  overlay.append(video, row);
  doc.body.append(overlay);
  const end = () => {
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  };
  return new Promise((resolve) => {
    cancel.addEventListener("click", () => {
      end();
      resolve(null);
    });
    take.addEventListener("click", () => {
      const canvas = doc.createElement("canvas");
      canvas.width = video.videoWidth || 640;
      canvas.height = video.videoHeight || 480;
      canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
      end();
      canvas.toBlob((blob) => resolve(blob), "image/png");
    });
  });
}

export function createInPageCamera(deps: InPageCameraDeps): Camera {
  async function picture(options: PictureOptions): Promise<Blob | null> {
    if (options.source === "library") return chooseFile(deps.document, false);
    if (typeof deps.mediaDevices?.getUserMedia === "function") {
      try {
        return await preview(deps);
      } catch {
        // No camera, or the camera refused: the page's chooser may still offer one.
      }
    }
    return chooseFile(deps.document, true);
  }

  async function run(options: PictureOptions): Promise<string> {
    const file = await picture(options);
    if (!file) throw NO_IMAGE;
    const refusal = await checkPicture(file, deps.maxBytes);
    if (refusal) throw { refusal };
    const jpeg = await encodePicture(deps.document, file, options);
    if (!jpeg) throw { refusal: { kind: "decode" } satisfies Refusal };
    const files = deps.files();
    if (!files) throw "No file system.";
    const name = pictureName(file instanceof File ? file.name : undefined, deps.now());
    return writeTemporary(files, name, jpeg);
  }

  return {
    available: true,
    getPicture(options, done, failed) {
      run(options).then(done, (failure: unknown) => {
        const refusal = (failure as { refusal?: Refusal } | null)?.refusal;
        if (!refusal) return failed(failure);
        const message = refusalText(deps, refusal);
        deps.notice(message, () => failed(message));
      });
    },
  };
}
