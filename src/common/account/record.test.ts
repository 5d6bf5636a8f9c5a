/*
 * Checks the functions that turn the service's answer into the stored user record, with plain
 * objects as input and no page, storage or network. The verification and consents functions are
 * first tested on their own from tables of answers, then buildRecord is tested as the one that
 * puts their results together with the options, source and owner. The time is an argument, so
 * expiry is judged against a fixed instant. deploymentKeyOf stands apart: it reads the value of a
 * single option, not an answer.
 */
import { describe, expect, it } from "vitest";
import {
  buildRecord,
  deploymentKeyOf,
  getOptions,
  processConsents,
  processEmailVerification,
} from "./record.ts";

/**
 * Expiries in the tables lie on either side of this instant: 2 February has passed, 1 April is to
 * come. Moving it beyond either one flips a row.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");

describe("the e-mail verification sub-record", () => {
  // The flags are independent: an address with no mail sent yet is shown the notice but may still
  // use the app, while an expired link does both, showing the notice and locking the app.
  it.each([
    { name: "no verified member: nothing due", answer: {}, shown: false, allowed: true },
    {
      name: "verified",
      answer: { verified: "2026-01-01T00:00:00Z", verification_sent: "2025-12-31T00:00:00Z" },
      shown: false,
      allowed: true,
    },
    { name: "not verified, nothing sent", answer: { verified: null }, shown: true, allowed: true },
    {
      name: "sent, expiry null: expired",
      answer: {
        verified: null,
        verification_sent: "2026-02-01T00:00:00Z",
        verification_expires: null,
      },
      shown: true,
      allowed: false,
    },
    {
      name: "sent, expiry empty: expired",
      answer: { verified: "", verification_sent: "2026-02-01T00:00:00Z", verification_expires: "" },
      shown: true,
      allowed: false,
    },
    {
      name: "sent, no expiry member: not expired",
      answer: { verified: null, verification_sent: "2026-02-01T00:00:00Z" },
      shown: false,
      allowed: true,
    },
    {
      name: "sent, expiry to come",
      answer: {
        verified: null,
        verification_sent: "2026-02-01T00:00:00Z",
        verification_expires: "2026-04-01T00:00:00Z",
      },
      shown: false,
      allowed: true,
    },
    {
      name: "sent, expiry passed",
      answer: {
        verified: null,
        verification_sent: "2026-02-01T00:00:00Z",
        verification_expires: "2026-02-02T00:00:00Z",
      },
      shown: true,
      allowed: false,
    },
  ])("$name", ({ answer, shown, allowed }) => {
    const verification = processEmailVerification(answer, NOW);
    expect(verification).toMatchObject({ shouldShow: shown, allowUserToAccessApp: allowed });
    // Without a `verified` member the function returns early with its two flags alone. `verified:
    // null` goes on and adds `verified`, `sent` and `expires`.
    if (!("verified" in answer)) expect(Object.keys(verification)).toHaveLength(2);
  });

  // `expires` is "" here just as it is for a null expiry, which counts as expired. The dates alone
  // can't tell the two apart; the flags can, since they are decided from the presence of the
  // member in the answer.
  it("keeps the times as dates, false while not verified, empty where none is given", () => {
    expect(
      processEmailVerification({ verified: null, verification_sent: "2026-02-01T00:00:00Z" }, NOW),
    ).toEqual({
      shouldShow: false,
      allowUserToAccessApp: true,
      verified: false,
      sent: new Date("2026-02-01T00:00:00Z"),
      expires: "",
    });
  });
});

describe("the consents sub-record", () => {
  // "f" becomes false because it is not "t"; null alone stays null and makes the consents due. In
  // the last row the list is still filled, though the wizard keeps `shouldShow` false.
  it.each([
    { name: "no list", answer: {}, expected: { shouldShow: false, list: [] } },
    { name: "an empty list", answer: { consents: [] }, expected: { shouldShow: false, list: [] } },
    {
      name: "answered and unanswered",
      answer: {
        consents: [
          { agreed: "t", purpose: "terms", version: "2" },
          { agreed: "f", purpose: "news", version: "1" },
          { agreed: null, purpose: "stats", version: "1" },
        ],
      },
      expected: {
        shouldShow: true,
        list: [
          { agreed: true, purpose: "terms", version: "2" },
          { agreed: false, purpose: "news", version: "1" },
          { agreed: null, purpose: "stats", version: "1" },
        ],
      },
    },
    {
      name: "unanswered while the details wizard is due",
      answer: { detailsRequired: true, consents: [{ agreed: null, purpose: "p", version: "v" }] },
      expected: { shouldShow: false, list: [{ agreed: null, purpose: "p", version: "v" }] },
    },
  ])("$name", ({ answer, expected }) => {
    expect(processConsents(answer)).toEqual(expected);
  });
});

describe("the user record", () => {
  it("takes the answer's fields, empty texts as null, and the typed user name", () => {
    const record = buildRecord(
      {
        id: 5,
        firstname: "Ann",
        lastname: "",
        email: "ann@example.com",
        info_source: "sso/google",
        resource: { owner_id: 12 },
        options: [{ name: "A", value: "1" }],
      },
      "ann",
      NOW,
    );
    // The answer has no `verified` and no `consents`, so both sub-records take their shortest
    // form.
    expect(record).toEqual({
      id: 5,
      username: "ann",
      firstName: "Ann",
      lastName: null,
      email: "ann@example.com",
      detailsRequired: false,
      options: { A: "1" },
      verification: { shouldShow: false, allowUserToAccessApp: true },
      consents: { shouldShow: false, list: [] },
      source: "sso/google",
      owner: 12,
    });
  });

  it.each([
    ["no resource", {}],
    ["an owner id of 0", { resource: { owner_id: 0 } }],
    ["an empty owner id", { resource: { owner_id: "" } }],
    ["a null owner id", { resource: { owner_id: null } }],
  ])("gives the owner -1 for %s, and no source without one", (_name, answer) => {
    const record = buildRecord({ id: 1, ...answer }, null, NOW);
    expect(record.owner).toBe(-1);
    // Tested with `in`, since toEqual would treat a member set to undefined like one that is
    // absent.
    expect("source" in record).toBe(false);
  });

  it("turns the option list into values by name, a later entry winning", () => {
    // The first A, "1", is replaced by "2", and the entry without a name is skipped. The expected
    // object needs defineProperty because `__proto__` in a literal sets the prototype and makes no
    // member.
    expect(
      getOptions([
        { name: "A", value: "1" },
        { name: "B", value: null },
        { name: "A", value: "2" },
        { name: "__proto__", value: "x" },
        { value: "nameless" },
      ]),
    ).toEqual(
      Object.defineProperty({ A: "2", B: null }, "__proto__", {
        value: "x",
        enumerable: true,
      }),
    );
    for (const list of [undefined, null, "A=1", {}, []]) expect(getOptions(list)).toEqual({});
    // The value is an object on purpose: plain assignment to `__proto__` would make it the
    // prototype, whereas a text would be ignored and the mistake would go unseen.
    expect(Object.getPrototypeOf(getOptions([{ name: "__proto__", value: {} }]))).toBe(
      Object.prototype,
    );
  });
});

describe("the deployment key of the user options", () => {
  it.each([
    ["a table with the app", { qmo: "k1", tvx: "k2" }, "k1"],
    ["a JSON table with the app", '{"qmo":"k1"}', "k1"],
    ["a JSON table without the app", '{"tvx":"k2"}', undefined],
    ["a plain text", "deployment-key", "deployment-key"],
    ["JSON that is no table", "123", undefined],
    ["a number", 5, undefined],
  ])("%s", (_name, option, expected) => {
    // "123" parses as JSON, so it is neither a table nor taken as the key itself. "deployment-key"
    // makes the parser throw and is therefore returned unchanged.
    expect(deploymentKeyOf(option, "qmo")).toBe(expected);
  });
});
