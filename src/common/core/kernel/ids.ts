/** Random ids of the records the app makes itself (packages, file names, devices). */
import { uuid } from "../../libs/quelmar/exports.ts";

export interface UniqueIdOptions {
  /** Number of characters; 16 when absent. */
  length?: number;
}

/**
 * A random text of lower-case hexadecimal digits, cut from the end of as
 * many UUIDs (without their dashes) as the length needs. Other options are
 * ignored.
 *
 * @example
 * uniqueId(); // "9c1f0e2ab4d34c8e"
 * uniqueId({ length: 6 }); // "e2a9b1"
 */
export function uniqueId(options: UniqueIdOptions = {}): string {
  const length = options.length ?? 16;
  if (length <= 0) return "";
  let text = "";
  while (text.length < length) text += uuid().replace(/-/g, "");
  return text.slice(-length);
}
