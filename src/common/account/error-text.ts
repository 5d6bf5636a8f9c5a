/**
 * A readable text for any failure value the account screens meet: the REST
 * client's error details, a service's answer text (JSON, or markup with
 * "code", "msg" and "nested" elements), or nothing at all. Markup is only
 * parsed, never put into the page.
 *
 * @example
 * getErrorTextFromResponse({ status: 0, type: "unknown", statusText: "error" }); // "0 unknown error"
 * getErrorTextFromResponse('{"msg":"Key expired"}'); // "Key expired"
 */

/** The key whose text stands for a failure that says nothing. */
export const NO_ERROR_DETAILS = "no error details";

interface Parsed {
  status?: unknown;
  type?: unknown;
  statusText?: unknown;
  message?: unknown;
  /** The service's own error body names its message "msg", as its markup does. */
  msg?: unknown;
  nested?: unknown;
  code?: unknown;
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== "";

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The values of markup's "code", first "msg" and "nested" elements; null when it has no elements. */
function fromMarkup(text: string, parse: (text: string) => Document | null): Parsed | null {
  const doc = parse(text);
  if (!doc || (doc.body?.children.length ?? 0) + (doc.head?.children.length ?? 0) === 0)
    return null;
  const first = (name: string) => doc.querySelector(name)?.textContent ?? undefined;
  return { code: first("code"), message: first("msg"), nested: first("nested") };
}

const parseHtml = (text: string): Document | null =>
  typeof DOMParser === "undefined" ? null : new DOMParser().parseFromString(text, "text/html");

export function getErrorTextFromResponse(
  response: unknown,
  translate: (key: string) => string = (key) => key,
  parse: (text: string) => Document | null = parseHtml,
): string {
  if (!response) return translate(NO_ERROR_DETAILS);
  let parsed: unknown = response;
  if (typeof response === "string") {
    try {
      parsed = JSON.parse(response);
    } catch {
      parsed = fromMarkup(response, parse) ?? response;
    }
  }
  const record = (parsed !== null && typeof parsed === "object" ? parsed : {}) as Parsed;
  if (filled(record.nested)) return textOf(record.nested);
  if (filled(record.message)) return textOf(record.message);
  if (filled(record.msg)) return textOf(record.msg);
  if (typeof response === "string") return response;
  const status = filled(record.status) ? String(record.status) : "no status";
  const type = filled(record.type) ? String(record.type) : "";
  const statusText = filled(record.statusText) ? String(record.statusText) : "";
  return [status, type, statusText].join(" ");
}
