/** The map library's console lines. */
import { createLog } from "../../../../../platform/log.ts";

export const libraryLog = createLog("quelmar");

/** Turns the library's console lines on or off (warnings are always written). */
export const setDebug = libraryLog.setDebug;
