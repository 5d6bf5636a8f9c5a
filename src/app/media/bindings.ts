/**
 * The document-wide taps of the app's media viewers: photo, signature and
 * audio links, thumbnails, attachment links (tap and long press), and the
 * map page's audio popup sized before it is placed and stopped once it
 * has closed. Taps are taken where they bubble to the document, so that
 * links added later are bound too.
 */
import type { MediaViewerMembers } from "../../common/ui/media/media-viewers.ts";

type Handler = (event: Event, element: Element) => void;

function delegate(doc: Document, type: string, selector: string, handler: Handler): void {
  doc.addEventListener(type, (event) => {
    const element = (event.target as Element | null)?.closest?.(selector);
    if (element) handler(event, element);
  });
}

export function bindMediaViewers(doc: Document, viewers: () => MediaViewerMembers): void {
  const photo = (address: string | null, event?: Event) => {
    if (address) viewers().showPhoto(address, event);
  };
  delegate(doc, "click", ".tvx-signature-item, .tvx-photo-item", (event, element) => {
    event.preventDefault();
    photo(element.getAttribute("src"), event);
  });
  delegate(doc, "click", ".tvx-photo-link", (event, element) => {
    event.preventDefault();
    photo(element.getAttribute("href"), event);
  });
  delegate(doc, "click", ".tvx-audio-link", (event, element) => {
    event.preventDefault();
    const address = element.getAttribute("href");
    if (address) viewers().showListenPopup(address, element.closest('[data-role="page"]'));
  });
  delegate(doc, "click", "#thumbsContainer img", (event, element) => {
    event.preventDefault();
    const address = element.getAttribute("src");
    if (address) viewers().changePhoto(address);
  });
  delegate(doc, "click", ".feature-info-link", (event) => viewers().featureInfoLinkClick(event));
  delegate(doc, "taphold", ".feature-info-link", (event) => viewers().featureInfoLinkHold(event));
  delegate(doc, "popupbeforeposition", "#listenPopup", () => viewers().resizeAudio());
  delegate(doc, "popupafterclose", "#listenPopup", () => viewers().stopAudio());
}
