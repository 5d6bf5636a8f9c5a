/**
 * The app's REST client, installed as `tvx.rest`. It loads after `net`, so
 * that its requests pass the request hook, and after the map library, whose
 * REST host gives the base address.
 *
 * @example
 * tvx.rest.get("users/current.json", { respect_privacy: true }, 10000);
 */
import { device } from "../../../platform/device/index.ts";
import { requests } from "../../../platform/http/index.ts";
import { tvx } from "../../tvx.ts";
import { file } from "../file/file.ts";
import { pageTimers } from "../kernel/timers.ts";
import { storage } from "../store/storage.ts";
import { createRest } from "./rest.ts";
import type { Rest } from "./rest-types.ts";

export {
  type ErrorDetails,
  type ErrorType,
  getErrorDetails,
  getErrorType,
  isBareBadRequest,
} from "./error-details.ts";
export { NO_OFFLINE_ENGINE, type OfflineRestBridge } from "./offline-read.ts";
export {
  ATTEMPT_LIMIT,
  BUILT_IN_API_HOST,
  CREATE_FAILED,
  createRest,
  REPEAT_DELAY_MS,
  UPDATE_FAILED,
} from "./rest.ts";
export type { Rest, RestDeps, RestOptions } from "./rest-types.ts";
export { getFileTransferError, type UploadFailure, type UploadOptions } from "./upload.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    rest: Rest;
  }
}

/** The app's REST client. */
export const rest: Rest = createRest({
  requests,
  timers: pageTimers,
  readBlob: (path, type) => file.readBlob(path, type),
  storage,
  platform: () => device.get().describe()?.platform,
});

tvx.rest = rest;
