// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import type { MediaViewerMembers } from "../../common/ui/media/media-viewers.ts";
import { bindMediaViewers } from "./bindings.ts";

/**
 * The span inside the photo link checks that a tap on a child finds its link. Two dialogs share
 * the class listenPopup, but just one has the id that the bindings look for.
 */
const MARKUP = `
  <div data-role="page" id="mapPage">
    <img class="tvx-signature-item" src="s.png"><img class="tvx-photo-item" src="p.jpg">
    <a class="tvx-photo-link" href="a.jpg,b.jpg"><span>photos</span></a>
    <a class="tvx-audio-link" href="r.mp3">listen</a><a class="feature-info-link">file</a>
    <dialog id="listenPopup" class="listenPopup"></dialog><dialog class="listenPopup other"></dialog>
  </div>
  <div id="thumbsContainer"><img src="t.jpg"></div>`;

describe("the app's media bindings", () => {
  const calls: unknown[][] = [];
  // Bound once for all cases: the listeners sit on the document, so binding again for each case
  // would record every call twice or more.
  beforeAll(() => {
    document.body.innerHTML = MARKUP;
    // Elements are recorded by id and events by type, so the expected calls can be written as
    // plain text.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([
          name,
          ...args.map((a) => (a instanceof Element ? a.id : a instanceof Event ? a.type : a)),
        ]);
    // Any member name yields a recorder, so a call to an unexpected viewer method shows up in the
    // comparison too.
    const viewers = new Proxy({}, { get: (_t, name) => record(String(name)) });
    bindMediaViewers(document, () => viewers as MediaViewerMembers);
  });

  it.each([
    ["a signature", ".tvx-signature-item", "click", [["showPhoto", "s.png", "click"]]],
    ["a form photo", ".tvx-photo-item", "click", [["showPhoto", "p.jpg", "click"]]],
    [
      "a photo link's text",
      ".tvx-photo-link span",
      "click",
      [["showPhoto", "a.jpg,b.jpg", "click"]],
    ],
    ["an audio link", ".tvx-audio-link", "click", [["showListenPopup", "r.mp3", "mapPage"]]],
    ["a thumbnail", "#thumbsContainer img", "click", [["changePhoto", "t.jpg"]]],
    ["an attachment", ".feature-info-link", "click", [["featureInfoLinkClick", "click"]]],
    ["a long press", ".feature-info-link", "taphold", [["featureInfoLinkHold", "taphold"]]],
    ["the map page's audio popup placed", "#listenPopup", "popupbeforeposition", [["resizeAudio"]]],
    ["the map page's audio popup closed", "#listenPopup", "popupafterclose", [["stopAudio"]]],
    ["another audio popup closed", ".other", "popupafterclose", []],
  ])("%s", (_name, selector, type, expected) => {
    // The array is shared by the cases and has to be emptied in place, since the recorders hold on
    // to it.
    calls.length = 0;
    document
      .querySelector(selector)!
      .dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    expect(calls).toEqual(expected);
  });
});
