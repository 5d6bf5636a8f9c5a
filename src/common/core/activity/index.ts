/**
 * The activity record, installed as the class `tvx.TvxInfo`, with the empty
 * module object `tvx.tvxInfo`. It reads the user, the position, the stored
 * selections, the device and the version when each record is made, so it
 * may load before the modules it reads.
 *
 * @example
 * const info = new tvx.TvxInfo("delete");
 */
import { device, isMock } from "../../../platform/device/index.ts";
import { tvx } from "../../tvx.ts";
import { lookups } from "../lookups/index.ts";
import { settings } from "../store/settings.ts";
import { storage } from "../store/storage.ts";
import { createTvxInfo, type DeviceInfoLike, type TvxInfoConstructor } from "./tvx-info.ts";

export {
  TVX_INFO_FIELD,
  tvxInfoFormFields,
  tvxInfoJsonField,
  tvxInfoJsonQuery,
  tvxInfoMember,
} from "./encodings.ts";
export {
  ACTION_CODES,
  createTvxInfo,
  getActionId,
  LAYER_SOURCE_ERROR,
  type TvxInfo as TvxInfoRecord,
  type TvxInfoConstructor,
  type TvxInfoDeps,
} from "./tvx-info.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    TvxInfo: TvxInfoConstructor;
    tvxInfo: Record<string, never>;
  }
}

const ns = () => tvx;

function deviceInfo(): DeviceInfoLike {
  const info = ns().deviceInfo;
  if (info) return info;
  const description = device.get().describe();
  return { ...description, mock: isMock(description) };
}

/** The app's activity record class. */
export const TvxInfo: TvxInfoConstructor = createTvxInfo({
  config: () => tvx.config,
  userRecord: () => ns().user?.data?.(),
  position: () => ns().location?.current ?? ns().location?.emptyValue?.(),
  storage,
  settings,
  device: deviceInfo,
  version: () => ({ versionCode: ns().versionCode, version: ns().version }),
  getLayerFromStorageById: (id) => lookups.getLayerFromStorageById(id),
});

tvx.TvxInfo = TvxInfo;
tvx.tvxInfo = {};
