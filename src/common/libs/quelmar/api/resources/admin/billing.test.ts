/*
 * Checks the five billing parts by what they send and what their results carry. The rows of one
 * table pair a call with its expected request lines and, where it matters, the body and the values
 * given to done or fail; an answer is set up for calls that reach the service. In those
 * expectations the outer list holds the arguments of done or fail, so a result that is itself a
 * list shows as a list within a list. Separate tests follow for the coupon warning, the order of
 * callback and done, and a refused read.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  REFUSED,
  REFUSED_WRITE,
  recording,
  run,
} from "../../../../../../../tests/support/service-kit.ts";
import { NO_DATA } from "../base/wrapper.ts";
import {
  createCards,
  createCoupons,
  createCustomers,
  createPlans,
  createSubscriptions,
  NO_COUPON_ID,
} from "./billing.ts";

describe("payment: request line, body and result", () => {
  // Three shapes of options: two entries, none, and two with one name shared with the first plan,
  // so a record carried over from one plan to the next would show.
  const plans = [
    {
      id: "gold",
      options: [
        { name: "maps", value: 5 },
        { name: "users", value: 2 },
      ],
    },
    { id: "free", options: [] },
    {
      id: "team",
      options: [
        { name: "maps", value: 50 },
        { name: "layers", value: 9 },
      ],
    },
  ];
  it.each<Case>([
    {
      name: "plans.list: every plan's own options as one record, none as null",
      answer: { body: { data: plans } },
      // `withOptions` runs on each element of "data": gold's maps/5 and users/2 become { maps: 5,
      // users: 2 }, while free's empty list becomes null rather than {}.
      call: (r) => createPlans(r.scope).list(),
      requests: [`GET ${BASE}payment/plans`],
      done: [
        [
          { id: "gold", options: { maps: 5, users: 2 } },
          { id: "free", options: null },
          { id: "team", options: { maps: 50, layers: 9 } },
        ],
      ],
    },
    {
      name: "plans.byId converts the options too",
      answer: { body: { id: "gold" } },
      // The record has no options member at all, which takes the same branch as an empty list and
      // gives null.
      call: (r) => createPlans(r.scope).byId("gold"),
      requests: [`GET ${BASE}payment/plans/gold`],
      done: [{ id: "gold", options: null }],
    },
    {
      name: "plans.create gives the id after plans/ in a list",
      answer: { status: 201, location: `${BASE}payment/plans/gold` },
      // The id is the word after plans/ in Location, and `create` wraps it in a list, hence
      // [["gold"]] for one argument.
      call: (r) => createPlans(r.scope).create({ name: "Gold" }),
      requests: [`POST ${BASE}payment/plans`],
      body: '{"name":"Gold"}',
      done: [["gold"]],
    },
    {
      name: "plans.create fails with the list of the transport's values",
      answer: REFUSED,
      // With `fail: "list"` the transport's values arrive as one list argument, so REFUSED_WRITE
      // is wrapped once more here.
      call: (r) => createPlans(r.scope).create({}),
      requests: [`POST ${BASE}payment/plans`],
      fail: [REFUSED_WRITE],
    },
    {
      name: "plans.update and remove (which fails with no value)",
      answer: REFUSED,
      // The result returned is that of `remove`, so the empty fail list describes it alone;
      // `update` is checked by its request line.
      call: (r) => {
        createPlans(r.scope).update("gold", { price: 9 });
        return createPlans(r.scope).remove("gold");
      },
      requests: [`PUT ${BASE}payment/plans/gold`, `DELETE ${BASE}payment/plans/gold`],
      fail: [],
    },
    {
      name: "cards.list of a customer",
      answer: { body: { data: [{ id: "c1" }] } },
      call: (r) => createCards(r.scope).list(7),
      requests: [`GET ${BASE}payment/customers/7/cards`],
      done: [[{ id: "c1" }]],
    },
    {
      name: "cards.add sends the token as XML",
      answer: { status: 201, location: `${BASE}payment/customers/7/cards/c2` },
      // `add` passes no `result` builder, so done gets no value even though the answer has a
      // Location with c2.
      call: (r) => createCards(r.scope).add(7, "tok_1"),
      requests: [`POST ${BASE}payment/customers/7/cards`],
      body: "<card><token>tok_1</token></card>",
      done: [],
    },
    {
      name: "cards.add without a token fails at once",
      // The check for an empty token comes before `send`, so no request goes out and the row needs
      // no answer.
      call: (r) => createCards(r.scope).add(7, undefined),
      requests: [],
      fail: [NO_DATA],
    },
    {
      name: "cards.makeDefault with no body, and remove",
      call: (r) => {
        createCards(r.scope).makeDefault(7, "c1");
        return createCards(r.scope).remove(7, "c1");
      },
      requests: [
        `PUT ${BASE}payment/customers/7/cards/c1/makedefault`,
        `DELETE ${BASE}payment/customers/7/cards/c1`,
      ],
      body: "",
      done: [],
    },
    {
      name: "subscriptions.list of a customer, byId",
      answer: { body: { data: [{ id: 1 }] } },
      // One answer serves both reads, but `byId` gives it whole, so the expected value keeps its
      // "data" member.
      call: (r) => {
        createSubscriptions(r.scope).list(7);
        return createSubscriptions(r.scope).byId(42);
      },
      requests: [
        `GET ${BASE}payment/customers/7/subscriptions`,
        `GET ${BASE}payment/subscriptions/42`,
      ],
      done: [{ data: [{ id: 1 }] }],
    },
    {
      name: "subscriptions.create gives the digits after payment/subscriptions/",
      answer: { status: 201, location: `${BASE}payment/subscriptions/42` },
      // The POST goes under the customer, yet the id is read from payment/subscriptions/ in
      // Location. It is the text "42", not a number, and is not wrapped in a list as a plan's id
      // is.
      call: (r) => createSubscriptions(r.scope).create(7, { plan: "gold" }),
      requests: [`POST ${BASE}payment/customers/7/subscriptions`],
      body: '{"plan":"gold"}',
      done: ["42"],
    },
    {
      name: "subscriptions.update and remove (which fails with the transport's values)",
      answer: REFUSED,
      // `remove` sets no `fail` option here, so the transport's values are the arguments of fail
      // themselves, without the extra list of `plans.create`.
      call: (r) => {
        createSubscriptions(r.scope).update(42, { plan: "team" });
        return createSubscriptions(r.scope).remove(42);
      },
      requests: [`PUT ${BASE}payment/subscriptions/42`, `DELETE ${BASE}payment/subscriptions/42`],
      fail: REFUSED_WRITE,
    },
    {
      name: "coupons.list and byId",
      answer: { body: { data: [] } },
      call: (r) => {
        createCoupons(r.scope).list();
        return createCoupons(r.scope).byId("SPRING");
      },
      requests: [`GET ${BASE}payment/coupons`, `GET ${BASE}payment/coupons/SPRING`],
      done: [{ data: [] }],
    },
    {
      name: "customers.list of a user, with expand in the path and among the parameters",
      answer: { body: { data: [{ id: 3 }] } },
      // `list` writes expand into the path and still hands over all parameters, so expand appears
      // twice and userId stays in the query besides choosing the users/7 path.
      call: (r) => createCustomers(r.scope).list({ userId: 7, expand: "cards" }),
      requests: [`GET ${BASE}users/7/payment/customers?expand=cards&userId=7&expand=cards`],
      done: [[{ id: 3 }]],
    },
    {
      name: "customers.list without a list fails with no value",
      answer: { body: {} },
      // The answer has no "data" to build the list from, and that ends in a failure with no value
      // instead of an empty list.
      call: (r) => createCustomers(r.scope).list(),
      requests: [`GET ${BASE}payment/customers`],
      fail: [],
    },
    {
      name: "customers.create gives the digits after payment/customers/, remove",
      answer: { status: 201, location: `${BASE}payment/customers/3` },
      call: (r) => {
        createCustomers(r.scope).remove(2);
        return createCustomers(r.scope).create({ email: "a@b.c" });
      },
      requests: [`DELETE ${BASE}payment/customers/2`, `POST ${BASE}payment/customers`],
      done: ["3"],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("warns about a coupon without an id, and asks all the same", () => {
    const r = run({
      name: "coupon",
      answer: { body: {} },
      // `byId` only warns and goes on, so the missing id ends up in the path as the word
      // undefined.
      call: (r) => createCoupons(r.scope).byId(undefined),
      requests: [`GET ${BASE}payment/coupons/undefined`],
    });
    expect(r.warnings).toEqual([[NO_COUPON_ID]]);
  });

  it("calls a read's callback with the result just before it resolves", () => {
    const r = recording();
    // The answer is set before the call, since the read is made and checked below without any
    // waiting.
    r.json("", { data: [{ id: "free", options: [] }] });
    const order: unknown[] = [];
    // The function stands in the parameters' place, and `readArgs` still takes it as the callback.
    createPlans(r.scope)
      .list((list: unknown) => order.push(["callback", list]))
      .done((list) => order.push(["done", list]));
    // Both receivers must see the converted plan, with null options, and not the raw answer.
    const plan = [{ id: "free", options: null }];
    expect(order).toEqual([
      ["callback", plan],
      ["done", plan],
    ]);
  });

  it("fails a read with no value", () => {
    run({
      name: "refused",
      answer: REFUSED,
      // The same refusal that gives a write the transport's values gives a read none.
      call: (r) => createPlans(r.scope).list(),
      requests: [`GET ${BASE}payment/plans`],
      fail: [],
    });
  });
});
