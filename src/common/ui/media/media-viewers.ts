/**
 * The media viewers as one object: the photo viewer, the audio and video
 * popups and the link handlers, made with the options of the shell's
 * variant or the map-viewing app's.
 *
 * @example
 * const viewers = createMediaViewers(deps, SHELL_MEDIA_OPTIONS);
 * viewers.showListenPopup("https://api.quelmar.example/1/a.mp3", page);
 */

import type { MediaDeps, MediaOptions } from "./media-deps.ts";
import { createMediaLinks, type MediaLinks } from "./media-links.ts";
import { createMediaPopups, type MediaPopups } from "./media-popups.ts";
import { createPhotoViewer, type PhotoViewer } from "./photo-viewer.ts";

export interface MediaViewerMembers extends PhotoViewer, MediaPopups, MediaLinks {}

declare module "../ui.ts" {
  interface UiModule extends Partial<MediaViewerMembers> {}
}

/** The members' names, in the order they go on `ui`. */
export const MEDIA_MEMBERS = [
  "showPhoto",
  "changePhoto",
  "setPhotoSize",
  "photoLoader",
  "refreshThumbsScroller",
  "nextPhoto",
  "prevPhoto",
  "getPhotoThumbnail",
  "photos",
  "photoIndex",
  "showListenPopup",
  "showWatchPopup",
  "resizeAudio",
  "resizeVideo",
  "stopAudio",
  "featureInfoLinkHold",
  "featureInfoLinkClick",
] as const satisfies readonly (keyof MediaViewerMembers)[];

export function createMediaViewers(deps: MediaDeps, options: MediaOptions): MediaViewerMembers {
  const photo = createPhotoViewer(deps, options);
  const popups = createMediaPopups(deps, options);
  const links = createMediaLinks(deps, popups);
  return { ...photo, ...popups, ...links };
}

/** Puts the viewers' members on `ui`, replacing any there. */
export function installMediaViewers(ui: object, viewers: MediaViewerMembers): void {
  const target = ui as Record<string, unknown>;
  for (const name of MEDIA_MEMBERS) target[name] = viewers[name];
}
