/**
 * How the app's media viewers differ from the shared shell's: the link
 * addresses are shown as they are (no temporary copies), the info panel
 * opens again when the photo page returns to the map, the strip keeps its
 * scroller for the page's life, and the audio popup's Android notice
 * stands untranslated.
 */
import type { MediaOptions } from "../../common/ui/media/media-deps.ts";

export const APP_MEDIA_OPTIONS: MediaOptions = {
  tempCopies: false,
  reopen: "infoPopup",
  dropScrollerOnHide: false,
  translateAudioNotice: false,
  stripRefreshMs: 200,
  markFirstThumbMs: null,
  snapThumbs: false,
};
