/**
 * What the media viewers need of the page and the platform, and the
 * options in which the shared shell's viewers and the map-viewing app's
 * differ. One implementation serves both.
 */

import type { BrowserWindows } from "../../../platform/browser-window/index.ts";
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { FileDownloads } from "../../../platform/file-download/index.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import type { TouchScrollers } from "../../../platform/touch-scroller/index.ts";
import type { Timers } from "../../core/kernel/timers.ts";

export interface MediaDevice {
  platform?: string;
  version?: string | number;
  /** The desktop stand-in for a phone. */
  mock?: boolean;
}

export interface MediaDeps {
  document(): Document;
  window(): Window;
  pages(): Pages;
  timers: Timers;
  /** Calls `handler` once the image has finished loading, loaded or failed (polled, at most 45 s). */
  imgLoad(image: HTMLImageElement, handler: () => void): void;
  scrollers(): TouchScrollers;
  /** The platform's scroller options (`scrollerOptions` of `tvx`). */
  scrollerOptions(): object | undefined;
  browsers(): BrowserWindows;
  downloads(): FileDownloads;
  device(): MediaDevice | undefined;
  /** The user's API key, where a user is logged in. */
  apiKey(): string | null | undefined;
  /** Whether a request to the address may carry the key (the request hook's test). */
  okDestination(address: string): boolean;
  translate(key: string): string;
  alert(message: string): void;
  /** The address to show a device file from (a temporary copy on iOS). */
  tempDirFileUrl(address: string): DeferredPromise<[unknown], unknown[]>;
}

export interface MediaOptions {
  /** Photos and recordings are shown from `tempDirFileUrl`'s copies. */
  tempCopies: boolean;
  /**
   * What opens again when the photo page is left for the map page: the
   * info panel "infoPopup", or the side panel that was open when the
   * viewer opened.
   */
  reopen: "infoPopup" | "openPanel";
  /** The strip's scroller is destroyed when the photo page hides (else kept). */
  dropScrollerOnHide: boolean;
  /** The audio popup's Android notice is translated (the video's always is). */
  translateAudioNotice: boolean;
  /** Delay of the strip scroller's refresh after a layout. */
  stripRefreshMs: number;
  /** Delay after making the strip's scroller before its first thumbnail is marked; null: not. */
  markFirstThumbMs: number | null;
  /** The strip snaps to its thumbnails. */
  snapThumbs: boolean;
}

/** The shared shell's viewers, for the data-collection apps. */
export const SHELL_MEDIA_OPTIONS: MediaOptions = {
  tempCopies: true,
  reopen: "openPanel",
  dropScrollerOnHide: true,
  translateAudioNotice: true,
  stripRefreshMs: 50,
  markFirstThumbMs: 70,
  snapThumbs: true,
};

export const THUMB_ACTIVE = "thumb-active";
export const WHITE_BACKGROUND = "whiteBackground";
export const OLD_ANDROID_NOTICE = "Sorry, not available on Android versions before 2.3.";

/**
 * Player and image sources: web addresses, the file layer's device
 * addresses, and the blob addresses under which a desktop browser shows
 * device files.
 */
export const isPlayableSource = (address: string): boolean =>
  /^(?:https?:|file:\/\/|cdvfile:\/\/|blob:)/i.test(address);

/** An Android device (not the desktop stand-in) older than 2.3. */
export function isBeforeAndroid23(device: MediaDevice | undefined): boolean {
  if (!device || device.mock) return false;
  if (String(device.platform ?? "").toLowerCase() !== "android") return false;
  return Number.parseFloat(String(device.version)) < 2.3;
}

/** An element's height with its margins. */
export function outerHeight(win: Window, element: Element): number {
  const style = win.getComputedStyle(element);
  const margins =
    (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
  return element.getBoundingClientRect().height + margins;
}

/** An element's width with its margins. */
export function outerWidth(win: Window, element: Element): number {
  const style = win.getComputedStyle(element);
  const margins =
    (Number.parseFloat(style.marginLeft) || 0) + (Number.parseFloat(style.marginRight) || 0);
  return element.getBoundingClientRect().width + margins;
}

/** Whether an element is laid out at all (not hidden, not "display: none"). */
export function isDisplayed(win: Window, element: HTMLElement): boolean {
  return !element.hidden && win.getComputedStyle(element).display !== "none";
}
