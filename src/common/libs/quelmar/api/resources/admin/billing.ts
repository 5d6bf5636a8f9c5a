/**
 * `payment` of `quelmar`: the billing records — plans, a customer's cards
 * and subscriptions, coupons and customers. Each of its five parts is its
 * own module and makes `payment` when it is the first.
 */
import type { Params } from "../../rest/rest-params.ts";
import { isEmpty } from "../base/fields.ts";
import { segment } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  dataList,
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  type ReadCallback,
  type Result,
  readArgs,
  readWith,
  send,
  XML_TYPE,
} from "../base/wrapper.ts";

export interface Plans {
  /** The plans, each plan's options turned into one record from name to value. */
  list(paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any[]]>;
  byId(id: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any]>;
  /** Resolves with a one-element list of the new plan's id; fails with the list of the transport's values. */
  create(data: unknown): Result<[[string | undefined]]>;
  /** No value; without an id it creates. */
  update(id: unknown, data: unknown): Result;
  /** No value; fails with no value. */
  remove(id: unknown): Result<[]>;
}

export interface Cards {
  list(customerId: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any[]]>;
  /** Adds a card by its token; fails with the list of the transport's values. */
  add(customerId: unknown, token: unknown): Result<[]>;
  makeDefault(customerId: unknown, cardId: unknown): Result<[]>;
  /** No value; fails with no value. */
  remove(customerId: unknown, cardId: unknown): Result<[]>;
}

export interface Subscriptions {
  list(customerId: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any[]]>;
  byId(id: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any]>;
  /** Resolves with the new subscription's id. */
  create(customerId: unknown, data: unknown): Result<[string | undefined]>;
  update(id: unknown, data: unknown): Result<[]>;
  remove(id: unknown): Result<[]>;
}

export interface Coupons {
  list(paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any[]]>;
  /** Warns when the id is not a non-empty text, and asks all the same. */
  byId(id: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any]>;
}

export interface Customers {
  /**
   * The customers, or a user's (`userId` of the parameters); `expand` is
   * also written into the path.
   *
   * @example
   * quelmar.payment.customers.list({ userId: 7, expand: "cards" }); // users/7/payment/customers?expand=cards
   */
  list(paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any[]]>;
  /** Resolves with the new customer's id. */
  create(data: unknown): Result<[string | undefined]>;
  remove(id: unknown): Result<[]>;
}

export interface Payment {
  plans: Plans;
  cards: Cards;
  subscriptions: Subscriptions;
  coupons: Coupons;
  customers: Customers;
}

export const NO_COUPON_ID = "Coupon id is not specified.";

/** A plan with its options list made into one record (null when it has none). */
export function withOptions(plan: any): any {
  if (plan === null || typeof plan !== "object") return plan;
  const options = plan.options;
  if (options === undefined || options === null || (Array.isArray(options) && !options.length)) {
    plan.options = null;
  } else if (Array.isArray(options)) {
    const record: Record<string, unknown> = {};
    for (const entry of options) record[entry?.name] = entry?.value;
    plan.options = record;
  }
  return plan;
}

/** The reads the billing parts share: a list of "data" or one record, with a callback. */
function reads(scope: ServiceScope) {
  return {
    list: (path: string, args: unknown[], each: (record: any) => any = (r) => r) => {
      const { params, callback } = readArgs(args[0], args[1]);
      return readWith<[any[]]>(scope, path, params, {
        build: (answer) => [dataList(answer).map(each)],
        callback,
      });
    },
    one: (path: string, args: unknown[], convert: (record: any) => any = (r) => r) => {
      const { params, callback } = readArgs(args[0], args[1]);
      return readWith<[any]>(scope, path, params, {
        build: (answer) => [convert(answer)],
        callback,
      });
    },
  };
}

const json = (data: unknown) => JSON.stringify(data);

export function createPlans(scope: ServiceScope): Plans {
  const { list, one } = reads(scope);
  const plans: Plans = {
    list: (...args) => list("payment/plans", args, withOptions),
    byId: (id, ...args) => one(`payment/plans/${segment(id)}`, args, withOptions),
    create: (data) =>
      send<[[string | undefined]]>(scope, "POST", "payment/plans", json(data), JSON_TYPE, {
        result: (_answer, location) => [[idFromLocation(location, /plans\/(\w+)/)]],
        fail: "list",
      }),
    update: (id, data) =>
      isAbsentId(id)
        ? plans.create(data)
        : send(scope, "PUT", `payment/plans/${segment(id)}`, json(data), JSON_TYPE),
    remove: (id) =>
      send(scope, "DELETE", `payment/plans/${segment(id)}`, undefined, undefined, {
        fail: "nothing",
      }),
  };
  return plans;
}

export function createCards(scope: ServiceScope): Cards {
  const { list } = reads(scope);
  const cards = (customerId: unknown) => `payment/customers/${segment(customerId)}/cards`;
  return {
    list: (customerId, ...args) => list(cards(customerId), args),
    add(customerId, token) {
      if (isEmpty(customerId) || isEmpty(token)) return failed(scope, NO_DATA);
      return send(scope, "POST", cards(customerId), scope.toXml("card", { token }), XML_TYPE, {
        fail: "list",
      });
    },
    makeDefault: (customerId, cardId) =>
      send(scope, "PUT", `${cards(customerId)}/${segment(cardId)}/makedefault`, "", JSON_TYPE),
    remove: (customerId, cardId) =>
      send(scope, "DELETE", `${cards(customerId)}/${segment(cardId)}`, undefined, undefined, {
        fail: "nothing",
      }),
  };
}

export function createSubscriptions(scope: ServiceScope): Subscriptions {
  const { list, one } = reads(scope);
  const subscription = (id: unknown) => `payment/subscriptions/${segment(id)}`;
  return {
    list: (customerId, ...args) =>
      list(`payment/customers/${segment(customerId)}/subscriptions`, args),
    byId: (id, ...args) => one(subscription(id), args),
    create: (customerId, data) =>
      send<[string | undefined]>(
        scope,
        "POST",
        `payment/customers/${segment(customerId)}/subscriptions`,
        json(data),
        JSON_TYPE,
        {
          result: (_answer, location) => [
            idFromLocation(location, /payment\/subscriptions\/(\d+)/),
          ],
        },
      ),
    update: (id, data) => send(scope, "PUT", subscription(id), json(data), JSON_TYPE),
    remove: (id) => send(scope, "DELETE", subscription(id), undefined, undefined),
  };
}

export function createCoupons(scope: ServiceScope): Coupons {
  const { list, one } = reads(scope);
  return {
    list: (...args) => list("payment/coupons", args),
    byId(id, ...args) {
      if (typeof id !== "string" || id === "") scope.warn(NO_COUPON_ID);
      return one(`payment/coupons/${segment(id)}`, args);
    },
  };
}

export function createCustomers(scope: ServiceScope): Customers {
  return {
    list(paramsOrCallback, callback) {
      const { params, callback: cb } = readArgs(paramsOrCallback, callback);
      const userId = (params as Params | undefined)?.userId;
      let path =
        userId !== undefined && userId !== null
          ? `users/${segment(userId)}/payment/customers`
          : "payment/customers";
      if (params && params.expand !== undefined) {
        path += `?expand=${encodeURIComponent(String(params.expand))}`;
      }
      return readWith<[any[]]>(scope, path, params, {
        build: (answer) => [dataList(answer)],
        callback: cb,
      });
    },
    create: (data) =>
      send<[string | undefined]>(scope, "POST", "payment/customers", json(data), JSON_TYPE, {
        result: (_answer, location) => [idFromLocation(location, /payment\/customers\/(\d+)/)],
      }),
    remove: (id) => send(scope, "DELETE", `payment/customers/${segment(id)}`, undefined, undefined),
  };
}
