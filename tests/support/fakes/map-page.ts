/**
 * Fakes of the map page: `init`, `prepareMap`, `mode` and `viewer` of `map`
 * (raising no "mapReady", as no module does), `init` of the search panel,
 * and the shared media viewers that the shell routes taps to.
 */
import { evented } from "../../../src/platform/events.ts";
import { type CallLog, recorder } from "./calls.ts";

export function fakeMap(log: CallLog, loadedMapId = "") {
  const record = recorder(log);
  const map: {
    viewer: { mapId: string };
    init(): void;
    prepareMap(id: unknown): object;
    mode(m: string): void;
  } = evented({
    viewer: { mapId: loadedMapId },
    init: record("map.init"),
    prepareMap: record("map.prepareMap", (): object => map),
    mode: record("map.mode"),
  });
  return map;
}

export function fakeSearch(log: CallLog) {
  return { init: recorder(log)("ui.search.init") };
}

/** The media viewers; `photoLoader` gives an entry whose image has a load handler. */
export function fakeMedia(log: CallLog, document: Document) {
  const record = recorder(log);
  return {
    showPhoto: record("media.showPhoto"),
    changePhoto: record("media.changePhoto"),
    photoLoader: record("media.photoLoader", (address: string) => {
      const img = document.createElement("img");
      img.src = address;
      img.onload = () => {};
      return { url: address, img };
    }),
    showListenPopup: record("media.showListenPopup"),
    featureInfoLinkHold: record("media.featureInfoLinkHold"),
    featureInfoLinkClick: record("media.featureInfoLinkClick"),
  };
}
