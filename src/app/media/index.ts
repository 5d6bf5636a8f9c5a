/**
 * The app's photo, audio and video viewers: the shared viewers made with
 * the app's options, put on `ui` in place of the shell's and bound on the
 * whole document.
 *
 * @example
 * import "./media/index.ts"; // after the screens
 * tvx.ui.showPhoto("https://api.quelmar.example/1/a.jpg,https://api.quelmar.example/1/b.jpg");
 */
import {
  createMediaViewers,
  installMediaViewers,
  type MediaViewerMembers,
} from "../../common/ui/media/media-viewers.ts";
import { pageMediaDeps } from "../../common/ui/media/page-deps.ts";
import { screens } from "../../common/ui/ui.ts";
import "../../common/ui/media/photo-page.css";
import { bindMediaViewers } from "./bindings.ts";
import { APP_MEDIA_OPTIONS } from "./options.ts";

export { APP_MEDIA_OPTIONS } from "./options.ts";

export const appMediaViewers: MediaViewerMembers = createMediaViewers(
  pageMediaDeps(),
  APP_MEDIA_OPTIONS,
);

installMediaViewers(screens(), appMediaViewers);
bindMediaViewers(globalThis.document, () => appMediaViewers);
