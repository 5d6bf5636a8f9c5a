/**
 * The shared shell's media viewers on `ui`, for the data-collection apps:
 * the shell's routing of photo, audio and attachment taps reaches them
 * there. The map-viewing app loads its own variant instead.
 *
 * @example
 * import "../common/ui/media/index.ts";
 * tvx.ui.showPhoto("https://api.quelmar.example/1/a.jpg");
 */
import { screens } from "../ui.ts";
import { SHELL_MEDIA_OPTIONS } from "./media-deps.ts";
import {
  createMediaViewers,
  installMediaViewers,
  type MediaViewerMembers,
} from "./media-viewers.ts";
import { pageMediaDeps } from "./page-deps.ts";
import "./photo-page.css";

export * from "./attachment.ts";
export * from "./media-deps.ts";
export * from "./media-viewers.ts";
export { pageMediaDeps } from "./page-deps.ts";
export * from "./photo-size.ts";
export type { PhotoEntry } from "./photo-viewer.ts";

export const mediaViewers: MediaViewerMembers = createMediaViewers(
  pageMediaDeps(),
  SHELL_MEDIA_OPTIONS,
);

installMediaViewers(screens(), mediaViewers);
