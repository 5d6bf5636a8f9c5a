/**
 * `User` of `quelmar`: one account, built from a user record. The model
 * keeps the record and offers one accessor per field, read from the record
 * at each call; the fields the user may change are also written through
 * their accessors.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { functionClass } from "../../util/function-class.ts";
import { type NamespaceScope, withFamily } from "../base/family.ts";
import { applyFields, type FieldRow, type RecordLike } from "../base/fields.ts";
import { failed } from "../base/wrapper.ts";

/** One accessor of the model: its name, the record member it reads, and whether it writes. */
export interface AccessorRow {
  readonly field: string;
  readonly source: string;
  readonly writable: boolean;
}

const readOnly = (...names: string[]): AccessorRow[] =>
  names.map((name) => ({ field: name, source: name, writable: false }));
const writable = (field: string, source = field): AccessorRow => ({
  field,
  source,
  writable: true,
});

/** The accessors of a `User` and the record members behind them. */
export const USER_ACCESSORS: readonly AccessorRow[] = [
  ...readOnly("id", "created", "lastlog", "modified", "username", "email"),
  { field: "emailMd5", source: "email_md5", writable: false },
  ...readOnly(
    "file_feature_count",
    "db_feature_count",
    "feature_count_limit",
    "storage_raster",
    "storage_raster_limit",
    "subscriptions",
    "resource",
    "options",
    "active",
    "roles",
  ),
  writable("language"),
  writable("firstName", "firstname"),
  writable("lastName", "lastname"),
  writable("info"),
  writable("phone"),
  writable("mobile"),
  writable("company"),
  writable("website", "web"),
];

/**
 * Seconds since 1970 as a date: a number, or a text that reads wholly as a
 * number; any value that gives no valid date stays as it was.
 */
export function userDate(value: unknown): unknown {
  let seconds: number | undefined;
  if (typeof value === "number") seconds = value;
  else if (typeof value === "string" && value.trim() !== "") seconds = Number(value);
  if (seconds === undefined || !Number.isFinite(seconds)) return value;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? value : date;
}

/** The record members replaced by dates when the model is built. */
export const USER_DATES: readonly FieldRow[] = ["created", "lastlog", "modified"].map((name) => ({
  field: name,
  source: name,
  convert: userDate,
}));

/** The members `update` sends, from the accessors that write. */
const SENT = USER_ACCESSORS.filter((row) => row.writable);

type Read = () => unknown;
type ReadWrite = { (): unknown; (value: unknown): void };

/** The accessors of USER_ACCESSORS, each reading (and, where it writes, setting) its record member. */
export interface UserAccessors {
  id: Read;
  created: Read;
  lastlog: Read;
  modified: Read;
  username: Read;
  email: Read;
  emailMd5: Read;
  file_feature_count: Read;
  db_feature_count: Read;
  feature_count_limit: Read;
  storage_raster: Read;
  storage_raster_limit: Read;
  subscriptions: Read;
  resource: Read;
  options: Read;
  active: Read;
  roles: Read;
  language: ReadWrite;
  firstName: ReadWrite;
  lastName: ReadWrite;
  info: ReadWrite;
  phone: ReadWrite;
  mobile: ReadWrite;
  company: ReadWrite;
  website: ReadWrite;
}

export interface UserInstance extends UserAccessors {
  /** The user record the accessors read and write. */
  readonly record: RecordLike;
  /** Sends the fields the user may change. */
  update(): DeferredPromise<any[], unknown[]>;
  remove(): DeferredPromise<any[], unknown[]>;
  unsubscribe(subscriptionId: unknown): DeferredPromise<any[], unknown[]>;
  /** The account's option of that name (`byName` of `options`). */
  optionByName(name: unknown, callback?: unknown): DeferredPromise<any[], unknown[]>;
  /** A round avatar element; null without an e-mail value or avatar helper. */
  gravatarElement(size?: unknown, secure?: boolean, style?: Record<string, string>): unknown;
  /** An avatar image in the container; null without an e-mail value or avatar helper. */
  gravatarImage(
    size?: unknown,
    container?: unknown,
    secure?: boolean,
    picture?: string | null,
  ): unknown;
  /** The avatar's address; null without an e-mail value or avatar helper. */
  gravatarUrl(size?: unknown, secure?: boolean, picture?: string | null): string | null;
  /** The public avatar profile; fails at once without an e-mail value or avatar helper. */
  gravatarProfile(): DeferredPromise<[unknown], unknown[]>;
}

export type UserClass = new (record?: unknown) => UserInstance;

/**
 * Makes the `User` class.
 *
 * @example
 * const user = new quelmar.User({ id: 4, firstname: "Ann", created: 1700000000 });
 * user.firstName("Anne");
 * user.update(); // sends "firstname": "Anne"
 */
export function createUserClass(scope: NamespaceScope): UserClass {
  class QuelmarUser extends accessorBase() {
    readonly record: RecordLike;

    constructor(record?: unknown) {
      super();
      this.record = { ...(record as RecordLike) };
      applyFields(this.record, USER_DATES, this.record);
    }

    update(): DeferredPromise<any[], unknown[]> {
      const body: RecordLike = {};
      for (const row of SENT) body[row.source] = this.record[row.source];
      return withFamily(scope, "users", (users) => users.update(this.record.id, body));
    }

    remove(): DeferredPromise<any[], unknown[]> {
      return withFamily(scope, "users", (users) => users.remove(this.record.id));
    }

    unsubscribe(subscriptionId: unknown): DeferredPromise<any[], unknown[]> {
      return withFamily(scope, "users", (users) =>
        users.unsubscribe(this.record.id, subscriptionId),
      );
    }

    optionByName(name: unknown, callback?: unknown): DeferredPromise<any[], unknown[]> {
      return withFamily(scope, "options", (options) =>
        options.byName(this.record.id, name, {}, callback),
      );
    }

    /** The e-mail value the avatar is found by, and the avatar helper; null without either. */
    #avatar() {
      const email = this.record.email_md5 || this.record.email;
      const gravatar = scope.namespace()?.gravatar;
      return email && gravatar ? { email, gravatar } : null;
    }

    gravatarElement(size?: unknown, secure?: boolean, style?: Record<string, string>): unknown {
      const a = this.#avatar();
      return a ? a.gravatar.element(this, a.email, size, secure, style) : null;
    }

    gravatarImage(size?: unknown, container?: unknown, secure?: boolean, picture?: string | null) {
      const a = this.#avatar();
      return a
        ? a.gravatar.image(a.email, size, container as Element | string | null, secure, picture)
        : null;
    }

    gravatarUrl(size?: unknown, secure?: boolean, picture?: string | null): string | null {
      const a = this.#avatar();
      return a ? a.gravatar.url(a.email, size, secure, picture) : null;
    }

    gravatarProfile(): DeferredPromise<[unknown], unknown[]> {
      const a = this.#avatar();
      if (a) return a.gravatar.profile(a.email);
      return failed(scope);
    }
  }

  return QuelmarUser satisfies UserClass;
}

/** A base whose prototype holds one accessor per row of USER_ACCESSORS, on the instance's `record`. */
function accessorBase() {
  function UserRecord() {}
  for (const row of USER_ACCESSORS) {
    const accessor = row.writable
      ? function (this: { record: RecordLike }, ...args: unknown[]) {
          if (args.length === 0) return this.record[row.source];
          this.record[row.source] = args[0];
          return undefined;
        }
      : function (this: { record: RecordLike }) {
          return this.record[row.source];
        };
    Object.assign(UserRecord.prototype, { [row.field]: accessor });
  }
  return functionClass<new () => UserAccessors>(UserRecord);
}
