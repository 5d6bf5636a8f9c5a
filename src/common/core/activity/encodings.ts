/**
 * The three ways a request carries an activity record: as a JSON object
 * under a member of a JSON body, as nested form fields ("tvx_info[member]"),
 * or as JSON text in the one field "tvx_info".
 *
 * @example
 * rest.post("keys.json", { ...credentials, ...tvxInfoMember(new TvxInfo("log in")) });
 * rest.del(`layers/${layerId}/features/${id}?${tvxInfoFormFields(new TvxInfo("delete"))}`);
 * rest.del(`keys/${keyId}`, tvxInfoJsonField(new TvxInfo("log out")));
 */
import { formEncode } from "../../../platform/http/index.ts";
import { toJsonText } from "../kernel/json.ts";
import type { TvxInfo } from "./tvx-info.ts";

/** The field and member name the service reads the record from. */
export const TVX_INFO_FIELD = "tvx_info";

/** The record's data as a member of a JSON body ("tvx_info", or "tvxInfo" for the new-account form). */
export function tvxInfoMember(
  info: TvxInfo,
  member: string = TVX_INFO_FIELD,
): Record<string, Record<string, string | number | null>> {
  return { [member]: info.data() };
}

/**
 * The record as form-encoded nested fields: "tvx_info%5Bmember%5D=value"
 * joined by "&", null as the empty value, numbers as decimal text.
 */
export function tvxInfoFormFields(info: TvxInfo): string {
  return formEncode({ [TVX_INFO_FIELD]: info.data() });
}

/** The record as JSON text in the one field "tvx_info", for a form body. */
export function tvxInfoJsonField(info: TvxInfo): Record<string, string> {
  return { [TVX_INFO_FIELD]: toJsonText(info.data()) };
}

/** Percent-encoding that also encodes ! ' ( ) *, which addresses may otherwise leave bare. */
function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The record as JSON text in the query parameter "tvx_info", for an address. */
export function tvxInfoJsonQuery(info: TvxInfo): string {
  return `${TVX_INFO_FIELD}=${strictEncode(toJsonText(info.data()))}`;
}
