/**
 * The status lines of an offline entry, as the shared offline list words
 * them: the readable error of a failed download, sizes, and the remaining
 * time phrase.
 *
 * @example
 * offlineErrorLine("FATAL", translate, parseXml); // { text: "An error occured…", details: true, … }
 */
export {
  createRemainingTime,
  megabytes,
  offlineErrorLine,
  REMAINING_EVERY_MS,
  REMAINING_SAMPLES,
  type RemainingTime,
  roughDuration,
  type Translate,
} from "../../common/offline/messages.ts";
export { OFFLINE_STATUS as ITEM_STATUS } from "../../common/offline/records.ts";
