/**
 * The accounts that sign-up makes and the details and consents it saves:
 * the field rules of a new account (the wizard's, checked again here), the
 * account row with a salted password hash (never the password), its
 * consents and its sample maps, and the details of an existing account.
 * Every value goes into the database as a bound parameter.
 */
import type { ServiceDatabase } from "../data/database.ts";
import { addResource, nextId, RESOURCE } from "../data/row-writes.ts";
import { emailMd5, hashPassword } from "../data/secrets.ts";
import { seedSamples } from "../data/seed-samples.ts";

export const USERNAME = /^[A-Za-z0-9_-]{5,20}$/;
const EMAIL = /^[^\s@"<>]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})+$/;
const TEXT_LIMIT = 255;

/** A consent the service asks for, as "/consenttypes" lists it. */
export interface ConsentType {
  purpose: string;
  version: string;
  mandatory: boolean;
  last_updated: string;
  created: string;
}

/** A rule broken by a sign-up's fields: the text the wizard shows. */
export class SignupRefusal extends Error {}

export interface NewAccount {
  username: string;
  email: string;
  password: string;
  firstname?: string | null;
  lastname?: string | null;
  details?: Details;
  /** Consent id ("purpose+version") to agreed. */
  consents?: Record<string, boolean>;
  /** The account must give its details at its first log-in. */
  requireDetails?: boolean;
}

/** The details of an account that the wizard gathers, by column. */
export interface Details {
  firstname?: string;
  lastname?: string;
  phone?: string;
  company?: string;
  company_role?: string;
  industry?: string;
  organization_size?: string;
  gis_experience?: string;
  gis_solution?: string;
}

/** The wizard's fields and the columns they go into. */
export const DETAIL_FIELDS: Record<string, keyof Details> = {
  firstname: "firstname",
  lastname: "lastname",
  phone: "phone",
  company: "company",
  jobTitle: "company_role",
  industry: "industry",
  numberOfEmployees: "organization_size",
  experienceWithGis: "gis_experience",
  currentGisSolution: "gis_solution",
};

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

/** A field's text: a text (or a number) of at most 255 characters, trimmed; "" when absent. */
export function text(value: unknown): string {
  if (typeof value === "number") return String(value);
  if (typeof value !== "string") return "";
  if (value.length > TEXT_LIMIT) throw new SignupRefusal("A field is too long.");
  return value.trim();
}

/** The details of a body's fields that are given, by column. */
export function detailsOf(fields: Record<string, unknown>): Details {
  const details: Details = {};
  for (const [field, column] of Object.entries(DETAIL_FIELDS)) {
    const value = text(fields[field]);
    if (value !== "") details[column] = value;
  }
  return details;
}

export interface SignupAccounts {
  consentTypes(): ConsentType[];
  isTaken(username: string): boolean;
  /** Makes the account; refuses broken rules and taken names with a `SignupRefusal`. */
  create(account: NewAccount, now: number): Promise<number>;
  /** Saves the given details and consents; `inserted` ends the account's owed details. */
  saveDetails(
    userId: number,
    details: Details,
    consents: Record<string, boolean>,
    inserted: boolean,
  ): void;
}

export function createSignupAccounts(db: ServiceDatabase): SignupAccounts {
  const consentTypes = () =>
    db
      .all<{
        purpose: string;
        version: string;
        mandatory: number;
        last_updated: number;
        created: number;
      }>("SELECT purpose, version, mandatory, last_updated, created FROM consent_types ORDER BY id")
      .map((row) => ({
        purpose: row.purpose,
        version: row.version,
        mandatory: Boolean(row.mandatory),
        last_updated: iso(Number(row.last_updated)),
        created: iso(Number(row.created)),
      }));

  const saveConsents = (userId: number, consents: Record<string, boolean>) => {
    for (const type of consentTypes()) {
      const id = `${type.purpose}+${type.version}`;
      if (!Object.hasOwn(consents, id)) continue;
      db.run(
        `INSERT INTO user_consents (user_id, purpose, version, agreed) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, purpose) DO UPDATE SET version = excluded.version, agreed = excluded.agreed`,
        [userId, type.purpose, type.version, consents[id] ? "t" : "f"],
      );
    }
  };

  const saveColumns = (userId: number, details: Details) => {
    for (const [column, value] of Object.entries(details)) {
      // The column names come from DETAIL_FIELDS, never from the request.
      if (!Object.values(DETAIL_FIELDS).includes(column as keyof Details)) continue;
      db.run(`UPDATE users SET ${column} = ? WHERE id = ?`, [value, userId]);
    }
  };

  const isTaken = (username: string) =>
    db.get("SELECT id FROM users WHERE username = ?", [username]) !== undefined;

  return {
    consentTypes,
    isTaken,

    async create(account, now) {
      const { username, email, password } = account;
      if (!USERNAME.test(username))
        throw new SignupRefusal(
          'Use only alphanumeric characters and: "_" and "-". Use min 5 and max 20 characters.',
        );
      if (!EMAIL.test(email)) throw new SignupRefusal("You have to enter a valid e-mail.");
      if (password.length < 5 || password.length > 20)
        throw new SignupRefusal("Use min 5 and max 20 characters.");
      const mandatory = consentTypes().filter((type) => type.mandatory);
      if (
        account.consents &&
        mandatory.some((type) => account.consents?.[`${type.purpose}+${type.version}`] !== true)
      )
        throw new SignupRefusal("Please agree to the terms of use to continue.");
      const hash = await hashPassword(password);
      const seconds = Math.floor(now / 1000);
      return db.write(() => {
        if (isTaken(username)) throw new SignupRefusal("Username taken, please try again.");
        if (db.get("SELECT id FROM users WHERE email = ?", [email]))
          throw new SignupRefusal("An account with this e-mail already exists.");
        const next = nextId(db, "users");
        const resource = addResource(db, RESOURCE.USER, next);
        db.run(
          `INSERT INTO users (id, resource_id, username, email, email_md5, password_hash, firstname,
             lastname, language, active, details_required, created, modified)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'en', 1, ?, ?, ?)`,
          [
            next,
            resource,
            username,
            email,
            emailMd5(email),
            hash,
            account.firstname || null,
            account.lastname || null,
            account.requireDetails ? 1 : 0,
            seconds,
            seconds,
          ],
        );
        if (account.details) saveColumns(next, account.details);
        if (account.requireDetails)
          db.run("INSERT INTO user_options (user_id, name, value) VALUES (?, ?, '1')", [
            next,
            "TVX_REQUIRE_DETAILS",
          ]);
        // Every consent is asked of the account; those the sign-up answered are answered.
        for (const type of consentTypes())
          db.run(
            "INSERT INTO user_consents (user_id, purpose, version, agreed) VALUES (?, ?, ?, NULL)",
            [next, type.purpose, type.version],
          );
        if (account.consents) saveConsents(next, account.consents);
        seedSamples(db, next, seconds, true);
        return next;
      });
    },

    saveDetails(userId, details, consents, inserted) {
      db.write(() => {
        saveColumns(userId, details);
        saveConsents(userId, consents);
        if (inserted) {
          db.run("UPDATE users SET details_required = 0 WHERE id = ?", [userId]);
          db.run("DELETE FROM user_options WHERE user_id = ? AND name = 'TVX_REQUIRE_DETAILS'", [
            userId,
          ]);
        }
      });
    },
  };
}
