/**
 * The handlers of attachment and web links ("feature-info-link"): a tap
 * plays audio or video in the page's popup or opens the file in a
 * browser; a long press downloads it. The key goes only to the service.
 *
 * @example
 * document.addEventListener("taphold", (e) => links.featureInfoLinkHold(e));
 */
import { deferred } from "../../../platform/deferred.ts";
import { API_KEY_HEADER } from "../../core/net/request-hook.ts";
import {
  type AttachmentAction,
  type AttachmentContext,
  attachmentLongPress,
  attachmentTap,
} from "./attachment.ts";
import type { MediaDeps } from "./media-deps.ts";
import type { MediaPopups } from "./media-popups.ts";

export interface MediaLinks {
  /** A long press on a link: downloads the linked file. */
  featureInfoLinkHold(event: Event): void;
  /** A tap on a link: plays, shows or opens the linked file. */
  featureInfoLinkClick(event: Event): void;
}

const LINK = ".feature-info-link";
/** The click that ends a long press comes on release; one within this span after it is the press's own. */
const HOLD_CLICK_MS = 10000;

interface Held {
  element: Element;
  at: number;
}

export function createMediaLinks(deps: MediaDeps, popups: MediaPopups): MediaLinks {
  let held: Held | undefined;

  function context(): AttachmentContext {
    const device = deps.device();
    const platform = device?.mock ? "" : String(device?.platform ?? "").toLowerCase();
    return {
      apiKey: deps.apiKey,
      android: platform === "android",
      ios: platform === "ios",
      okDestination: deps.okDestination,
    };
  }

  /** The app fetches the file itself, the key in the request's header, and saves it. */
  function download(action: Extract<AttachmentAction, { kind: "download" }>): void {
    const saved = deferred<[], [unknown]>();
    // Block bodies: a callback that returned the deferred would make the native chain follow it.
    deps
      .downloads()
      .save(action.address, { [API_KEY_HEADER]: action.key }, action.name)
      .then(
        () => {
          saved.resolve();
        },
        (failure: unknown) => {
          saved.reject(failure);
        },
      );
    saved.fail((failure) =>
      deps.alert(deps.translate("Error ") + String((failure as Error)?.message ?? failure)),
    );
  }

  function linkOf(event: Event): { element: HTMLElement; link: string; useApiKey: boolean } | null {
    const element = (event.target as Element | null)?.closest?.<HTMLElement>(LINK);
    if (!element) return null;
    const useApiKey = element.dataset.useApiKey;
    return { element, link: element.dataset.link ?? "", useApiKey: useApiKey === "true" };
  }

  return {
    featureInfoLinkHold(event) {
      event.preventDefault();
      event.stopPropagation();
      const found = linkOf(event);
      if (!found) return;
      held = { element: found.element, at: Date.now() };
      const action = attachmentLongPress(found.link, found.useApiKey, context());
      if (!action) return;
      if (action.kind === "download") download(action);
      else if (action.kind === "browser") deps.browsers().open(action.address, "_system");
    },

    featureInfoLinkClick(event) {
      event.preventDefault();
      const found = linkOf(event);
      if (!found) return;
      const press = held;
      held = undefined;
      if (press && press.element === found.element && Date.now() - press.at < HOLD_CLICK_MS) return;
      const action = attachmentTap(found.link, found.useApiKey, context());
      if (!action) return;
      const page = found.element.closest('[data-role="page"]');
      if (action.kind === "audio") popups.showListenPopup(action.address, page);
      else if (action.kind === "video") popups.showWatchPopup(action.address, page);
      else if (action.kind === "download") download(action);
      else if (action.kind === "browser")
        deps.browsers().open(action.address, action.target, action.features);
    },
  };
}
