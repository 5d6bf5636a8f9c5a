/**
 * The reads and writes of the signed-in user's account: his record with the
 * members that "expand" names, his options, and his API keys as the service
 * shows them (never the key itself, but for its start).
 */
import type { Dataset, KeyRow, OptionRow, Store, UserRow } from "./dataset.ts";
import { badRequest, notFound } from "./faults.ts";
import type { JsonRecord } from "./maps.ts";
import { expandParam, flagParam, type ListAnswer, type Params, pageOf } from "./params.ts";
import { isoTime } from "./records.ts";

/** The resource type code of a user. */
const USER_RESOURCE = 3;

const secondsText = (seconds: number | null) => (seconds === null ? null : isoTime(seconds * 1000));

function userOf(dataset: Dataset, userId: number): UserRow {
  const user = dataset.user(userId);
  if (!user) throw notFound("No such user");
  return user;
}

/** The members of the current user's record that describe the person, not the account. */
const PERSONAL = [
  "email",
  "email_md5",
  "firstname",
  "lastname",
  "info",
  "phone",
  "mobile",
  "company",
  "company_role",
  "web",
] as const;

/**
 * The current user's record. "expand" adds "resource" (with the owner
 * account's id), "options", "roles", "email_verification" (when the
 * address was confirmed, when the mail went out and when its link expires)
 * and "consents" (those asked of the user, with "t", "f" or null). With
 * "respect_privacy" the record leaves out the person's details: background
 * checks need the account, not the person.
 */
export function currentUser(dataset: Dataset, userId: number, params: Params): JsonRecord {
  const user = userOf(dataset, userId);
  const expand = expandParam(params);
  const record: JsonRecord = {
    id: user.id,
    username: user.username,
    email: user.email,
    email_md5: user.emailMd5,
    firstname: user.firstname,
    lastname: user.lastname,
    language: user.language,
    info: user.info,
    phone: user.phone,
    mobile: user.mobile,
    company: user.company,
    company_role: user.companyRole ?? null,
    web: user.web,
    active: user.active ? "t" : "f",
    created: user.created,
    lastlog: user.lastlog,
    modified: user.modified,
    detailsRequired: user.detailsRequired ?? false,
  };
  if (flagParam(params, "respect_privacy")) for (const name of PERSONAL) delete record[name];
  if (user.infoSource !== null) record.info_source = user.infoSource;
  if (expand.has("resource")) {
    record.resource = {
      id: user.resourceId,
      type: USER_RESOURCE,
      target_resource_id: user.id,
      owner_id: user.ownerId ?? null,
    };
  }
  if (expand.has("options")) record.options = dataset.userOptions(user.id).map(optionRecord);
  if (expand.has("roles")) record.roles = [];
  if (expand.has("email_verification")) {
    record.verified = secondsText(user.verified);
    // Accounts confirmed before the mails were noted count as sent when confirmed.
    record.verification_sent = secondsText(user.verificationSent ?? user.verified);
    record.verification_expires = secondsText(user.verificationExpires ?? null);
  }
  if (expand.has("consents")) {
    record.consents = (dataset.userConsents?.(user.id) ?? []).map((consent) => ({
      id: consent.id,
      purpose: consent.purpose,
      version: consent.version,
      agreed: consent.agreed,
    }));
  }
  return record;
}

export const optionRecord = (option: OptionRow) => ({
  id: option.id,
  name: option.name,
  value: option.value,
});

export function listUserOptions(
  dataset: Dataset,
  userId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  userOf(dataset, userId);
  return pageOf(dataset.userOptions(userId).map(optionRecord), params);
}

/** An option by its id (digits) or, failing that, by its name. */
export function findUserOption(dataset: Dataset, userId: number, idOrName: string): OptionRow {
  const options = dataset.userOptions(userId);
  const option =
    (/^\d{1,15}$/.test(idOrName) && options.find((o) => o.id === Number(idOrName))) ||
    options.find((o) => o.name === idOrName);
  if (!option) throw notFound(`No option ${JSON.stringify(idOrName)}`);
  return option;
}

export function readUserOption(dataset: Dataset, userId: number, idOrName: string) {
  return optionRecord(findUserOption(dataset, userId, idOrName));
}

const OPTION_NAME = /^[A-Za-z0-9_.-]{1,128}$/;

/**
 * The name and value of an option's body. The value is kept as text: a
 * number or a yes-or-no as its text (0, false and "" are values, not
 * absence), a structure as its JSON text, null as null.
 */
export function optionInput(body: unknown): { name: string; value: string | null } {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest('The body is {"name", "value"}');
  }
  const { name, value } = body as Record<string, unknown>;
  if (typeof name !== "string" || !OPTION_NAME.test(name)) {
    throw badRequest('"name" is 1 to 128 letters, digits, "_", "." or "-"');
  }
  if (value === undefined || value === null) return { name, value: null };
  if (typeof value === "string") return { name, value };
  if (typeof value === "number" || typeof value === "boolean")
    return { name, value: String(value) };
  return { name, value: JSON.stringify(value) };
}

/** Sets an option by the name in the body (a new one, or the one of that name); gives its id. */
export function setUserOption(store: Store, userId: number, body: unknown): number {
  userOf(store, userId);
  const { name, value } = optionInput(body);
  return store.setUserOption(userId, name, value);
}

export function updateUserOption(
  store: Store,
  userId: number,
  idOrName: string,
  body: unknown,
): void {
  const option = findUserOption(store, userId, idOrName);
  const { name, value } = optionInput(body);
  const other = store.userOptions(userId).find((o) => o.name === name && o.id !== option.id);
  if (other) throw badRequest(`Another option is named ${JSON.stringify(name)}`);
  store.updateUserOption(userId, option.id, name, value);
}

export function removeUserOption(store: Store, userId: number, idOrName: string): void {
  const option = findUserOption(store, userId, idOrName);
  store.removeUserOption(userId, option.id);
}

/** A key as the service shows it: its start, never the whole key. */
export const keyRecord = (key: KeyRow): JsonRecord => ({
  id: key.id,
  key_desc: key.description,
  key_trunc: key.trunc,
  scope: key.scope,
  active: key.active ? "t" : "f",
  created: isoTime(key.created),
  accessed: isoTime(key.accessed),
});

export function listKeys(dataset: Dataset, userId: number, params: Params) {
  return pageOf(dataset.keys(userId).map(keyRecord), params);
}

export function readKey(dataset: Dataset, userId: number, keyId: number) {
  const key = dataset.keys(userId).find((k) => k.id === keyId);
  if (!key) throw notFound("No such key");
  return keyRecord(key);
}

export function removeKey(store: Store, userId: number, keyId: number): void {
  if (!store.removeKey(userId, keyId)) throw notFound("No such key");
}

/** The description and scope of a new key's body; both optional texts. */
export function keyInput(body: unknown): { description: string | null; scope: string | null } {
  const record =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const text = (name: string): string | null => {
    const value = record[name];
    if (value === undefined || value === null || value === "") return null;
    if (typeof value !== "string" || value.length > 255) {
      throw badRequest(`"${name}" is a text of at most 255 characters`);
    }
    return value;
  };
  return { description: text("key_desc"), scope: text("scope") };
}
