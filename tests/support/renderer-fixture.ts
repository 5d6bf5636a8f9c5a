/**
 * The tile renderer as the map library's tile tests drive it: answers
 * scripted through the test HTTP layer, online, the tile host
 * "http://tiles.test/"; `more` adds or replaces what a test needs (the
 * canvases it makes, hooks).
 */
import { createMediator } from "../../src/common/libs/quelmar/api/util/mediator.ts";
import {
  createLegacyHtml5Map,
  type LegacyHtml5MapDeps,
} from "../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import { createTestHttp } from "../../src/platform/http/scripted.ts";

/** Colours that mark a tint: "#abc" is tinted "#abc+". */
export const markTint: LegacyHtml5MapDeps["colors"] = (text) =>
  typeof text === "string" ? [`${text}+`, "#C9FFE5"] : null;

export function testRenderer(more: Partial<LegacyHtml5MapDeps> = {}) {
  const http = createTestHttp();
  const renderer = createLegacyHtml5Map({
    http: () => http,
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => "http://tiles.test/",
    ...more,
  });
  return { http, renderer };
}
