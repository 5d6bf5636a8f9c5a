/**
 * What the wizard shows of the service: a logged-in user's details as the
 * pre-fill of its fields, and the error text of a failed request.
 */
import type { HttpRequest } from "../../../platform/http/index.ts";
import { refreshSelect } from "./checks.ts";
import { splitPhone } from "./fields.ts";
import type { SignupDeps } from "./neighbours.ts";

/** The content of the error dialog: the answer's `error`, else a plain failure text. */
export function errorContent(failure: unknown, translate: (key: string) => string): string {
  const request = failure as Partial<HttpRequest> | undefined;
  const answer = (failure as { responseJSON?: unknown })?.responseJSON;
  let error: unknown = (answer as { error?: unknown } | undefined)?.error;
  if (error === undefined && typeof request?.responseText === "string") {
    try {
      error = (JSON.parse(request.responseText) as { error?: unknown } | null)?.error;
    } catch {
      error = undefined;
    }
  }
  return typeof error === "string" && error !== "" ? error : translate("Sorry, operation failed.");
}

/** Fills the wizard from the current user's details, the phone split by its grammar. */
export function prefillDetails(deps: SignupDeps, details: unknown): void {
  const byId = <T extends HTMLElement>(id: string) =>
    deps.document().getElementById(id) as T | null;
  const record = (details ?? {}) as Record<string, unknown>;
  const set = (id: string, value: unknown) => {
    const field = byId<HTMLInputElement | HTMLSelectElement>(id);
    if (!field || value === undefined || value === null) return;
    field.value = String(value);
    if (field.tagName === "SELECT") refreshSelect(deps, field);
  };
  set("signupFirstname", record.firstname);
  set("signupLastname", record.lastname);
  set("signupEmailUsername", record.email);
  set("organization_title", record.company);
  set("signupRole", record.company_role);
  const phone = record.phone || record.mobile;
  if (phone) {
    const { code, number, international } = splitPhone(phone);
    set("signupPhoneCountry", code);
    // Written with its dial code, as step 2's check asks, when the stored phone had one.
    set("signupPhone", international ? `+${code}${number}` : number);
  }
}
