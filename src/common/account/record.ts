/**
 * The user record `currentUserData` and how it is made from the service's
 * answer to "users/current.json": the options by name, the e-mail
 * verification and consents sub-records, the account's source and owner.
 *
 * @example
 * const record = buildRecord(answer, "ann", Date.now());
 * record.options.TVX_MAP; // the user option's value, or undefined
 */

export interface Verification {
  shouldShow: boolean;
  allowUserToAccessApp: boolean;
  /** The time of confirmation, or false while the address is not confirmed. */
  verified?: Date | string | false;
  /** When the confirmation mail went out; "" when it did not. */
  sent?: Date | string;
  /** When the confirmation link expires; "" when the answer gives no time. */
  expires?: Date | string;
}

export interface Consent {
  /** Null while the user has not answered. */
  agreed: boolean | null;
  purpose: unknown;
  version: unknown;
}

export interface Consents {
  shouldShow: boolean;
  list: Consent[];
}

/** The stored user record; a user is logged in while it has a truthy `id`. */
export interface UserRecord {
  id: number;
  username: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  detailsRequired: boolean;
  /** The server-side user options by name. */
  options: Record<string, unknown>;
  verification: Verification;
  consents: Consents;
  /** The account's origin; set for accounts made through single sign-on. */
  source?: unknown;
  /** The owner account's id, -1 when there is none. */
  owner: number;
}

type Answer = Record<string, unknown>;

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

const textOrNull = (value: unknown): string | null => (isEmpty(value) ? null : String(value));

/**
 * The option list {`name`, `value`} as an object by name; a later entry
 * of a name wins. Anything but a list gives an empty object.
 */
export function getOptions(list: unknown): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  if (!Array.isArray(list)) return options;
  for (const entry of list) {
    const name = (entry as { name?: unknown } | null)?.name;
    if (typeof name !== "string") continue;
    // A plain member whatever the name, also "__proto__".
    Object.defineProperty(options, name, {
      value: (entry as { value?: unknown }).value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return options;
}

/**
 * The e-mail verification sub-record. Without a `verified` member the
 * service does not verify addresses, and nothing is due. An address not
 * confirmed is due for a mail when none was sent, and locks the app once
 * the link sent has expired.
 */
export function processEmailVerification(answer: Answer, now: number): Verification {
  const verification: Verification = { shouldShow: false, allowUserToAccessApp: true };
  if (!Object.hasOwn(answer, "verified")) return verification;
  verification.verified = isEmpty(answer.verified) ? false : new Date(String(answer.verified));
  verification.sent = isEmpty(answer.verification_sent)
    ? ""
    : new Date(String(answer.verification_sent));
  verification.expires = isEmpty(answer.verification_expires)
    ? ""
    : new Date(String(answer.verification_expires));
  if (verification.verified) return verification;
  if (!verification.sent) {
    verification.shouldShow = true;
    return verification;
  }
  // A link the answer gives no expiry for has expired; an answer without the member knows none.
  const expired = !Object.hasOwn(answer, "verification_expires")
    ? false
    : !verification.expires || (verification.expires as Date).getTime() < now;
  if (expired) {
    verification.shouldShow = true;
    verification.allowUserToAccessApp = false;
  }
  return verification;
}

/**
 * The consents sub-record: one entry per consent of the answer; due while
 * any is unanswered, unless the details wizard asks for them anyway.
 */
export function processConsents(answer: Answer): Consents {
  const given = answer.consents;
  if (!Array.isArray(given) || given.length === 0) return { shouldShow: false, list: [] };
  const list = given.map((entry): Consent => {
    const { agreed, purpose, version } = (entry ?? {}) as Record<string, unknown>;
    return { agreed: agreed === null ? null : agreed === "t", purpose, version };
  });
  const unanswered = list.some((consent) => consent.agreed === null);
  return { shouldShow: unanswered && answer.detailsRequired !== true, list };
}

/** The owner id of the answer's resource; -1 for none, empty or 0. */
function ownerOf(answer: Answer): number {
  const resource = answer.resource as { owner_id?: unknown } | null | undefined;
  const owner = resource?.owner_id;
  if (isEmpty(owner) || Number(owner) === 0 || Number.isNaN(Number(owner))) return -1;
  return Number(owner);
}

/**
 * The user record of a current-user answer; `username` is the name typed
 * at log-in, null for log-ins by web session or by key.
 */
export function buildRecord(answer: Answer, username: string | null, now: number): UserRecord {
  const record: UserRecord = {
    id: answer.id as number,
    username,
    firstName: textOrNull(answer.firstname),
    lastName: textOrNull(answer.lastname),
    email: textOrNull(answer.email),
    detailsRequired: false,
    options: getOptions(answer.options),
    verification: processEmailVerification(answer, now),
    consents: processConsents(answer),
    owner: ownerOf(answer),
  };
  if (answer.info_source !== undefined && answer.info_source !== null) {
    record.source = answer.info_source;
  }
  return record;
}

/**
 * The over-the-air update deployment key for the app from the user option
 * "TVX_DEPLOYMENT_KEY": an object, or a text holding a JSON object, is a
 * table by app id; a text that is not JSON is the key itself; anything
 * else gives none.
 *
 * @example
 * deploymentKeyOf('{"qmo":"k1"}', "qmo"); // "k1"
 * deploymentKeyOf("k2", "qmo"); // "k2"
 */
export function deploymentKeyOf(option: unknown, app: string): unknown {
  let table: unknown = option;
  if (typeof option === "string") {
    try {
      table = JSON.parse(option);
    } catch {
      return option;
    }
  }
  if (table === null || typeof table !== "object" || !Object.hasOwn(table, app)) return undefined;
  const key = (table as Record<string, unknown>)[app];
  return key === null ? undefined : key;
}
