/**
 * The page's attribute renderer, installed as `featureInfo` of `ui`, in the
 * place of any earlier one. The info panel, the search panel and the queue
 * list call it.
 */
import { formats } from "../../core/format/formats.ts";
import { rest } from "../../core/rest/index.ts";
import { forms } from "../../core/store/forms-store.ts";
import { lang } from "../../i18n/lang.ts";
import { screens } from "../ui.ts";
import { createFeatureInfo, type FeatureInfo } from "./feature-info.ts";

export { createFeatureInfo, type FeatureInfo, type FeatureInfoDeps } from "./feature-info.ts";

declare module "../ui.ts" {
  interface UiModule {
    featureInfo: FeatureInfo;
  }
}

export const featureInfo: FeatureInfo = createFeatureInfo({
  document: globalThis.document,
  translate: (key) => lang.getString(key),
  baseUrl: () => rest.baseUrl(),
  fsResourceUrl: (path, mime, mapId) => rest.fsResourceUrl(path, mime, mapId as string | null),
  storedForm: (layerId) => forms.byLayerId(layerId as string),
  formatTimestamp: (seconds) => formats.formatTimestamp(seconds) ?? undefined,
  stringifyDatetime: (value, mode) =>
    formats.stringifyDatetime(value as string, mode as "date") ?? "",
});

screens().featureInfo = featureInfo;
