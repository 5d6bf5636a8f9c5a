/**
 * One line of text for any error value, for messages to the user and logs.
 *
 * @example
 * errorToString({ status: 404, msg: "Not found" }); // '{"code":404,"message":"Not found"}'
 * errorToString(""); // "Error empty"
 */
import { toJsonText } from "../kernel/json.ts";

export const EMPTY_ERROR = "Error empty";

const given = (value: unknown) => value !== undefined && value !== null;

export function errorToString(error: unknown): string {
  if (!error) return EMPTY_ERROR;
  if (typeof error === "string") return error;
  if (typeof error === "object") {
    const e = error as Record<string, unknown>;
    if (given(e.code) || given(e.status) || given(e.message) || given(e.msg)) {
      // Absent members drop out of the text; `code` stands first.
      return toJsonText({
        code: given(e.code) ? e.code : e.status,
        message: given(e.message) ? e.message : e.msg,
      });
    }
  }
  return toJsonText(error);
}
