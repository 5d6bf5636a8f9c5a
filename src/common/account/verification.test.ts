/*
 * Runs the e-mail verification update together with the module that opens the details wizard, both
 * on one fake user. The answer of the read is merged into the user's record and stored, then at
 * most one event is announced, while the wizard opens only when consents are due. The setup
 * records requests, stored records, events and wizard calls in separate lists, so each case can
 * check them all after a single update.
 */
import { describe, expect, it } from "vitest";
import { fakeUser } from "../../../tests/support/screen-user.ts";
import { rejected, resolved } from "../../platform/deferred.ts";
import type { ScreenUserRecord } from "./screen-neighbours.ts";
import { createUpdateEmailVerification, createVerification } from "./verification.ts";

type Standing = Pick<ScreenUserRecord, "verification" | "consents">;
const due = (verification: boolean, consents: boolean): Standing => ({
  verification: { shouldShow: verification, allowUserToAccessApp: true },
  consents: { shouldShow: consents, list: [] },
});

/**
 * A logged-in user starts with nothing due, so whatever is announced afterwards stems from the
 * answer of the read.
 */
function setUp(answer: Standing | "fail", loggedIn = true) {
  const user = fakeUser(
    loggedIn ? { id: 7, detailsRequired: true, ...due(false, false) } : undefined,
  );
  const requests: unknown[][] = [];
  const stored: unknown[] = [];
  const events: string[] = [];
  const wizard: unknown[] = [];
  user.on("shouldShowVerification shouldShowConsents", (event: { type: string }) => {
    events.push(event.type);
  });
  const update = createUpdateEmailVerification({
    user: () => user,
    get: (resource, params) => {
      requests.push([resource, params]);
      return answer === "fail" ? rejected({ status: 500 }) : resolved(answer);
    },
    // Stores a deep copy, so later changes to the same record cannot alter what the test compares.
    storeRecord: (record) => stored.push(structuredClone(record)),
    standing: (read) => read as Standing,
  });
  const verification = createVerification({
    user: () => user,
    requireDetailsFromUser: (detailsRequired) => wizard.push(detailsRequired),
    console: () => ({ log: () => {}, warn: () => {}, error: () => {} }),
  });
  // Started before the update runs, since the wizard is expected to react to that update.
  verification.init();
  return { user, update, requests, stored, events, wizard };
}

describe("verification and consents", () => {
  // When both are due, only verification is announced, yet the wizard still opens because of the
  // consents.
  it.each([
    {
      name: "both due",
      standing: due(true, true),
      events: ["shouldShowVerification"],
      wizard: [true],
    },
    {
      name: "consents due",
      standing: due(false, true),
      events: ["shouldShowConsents"],
      wizard: [true],
    },
    {
      name: "verification due",
      standing: due(true, false),
      events: ["shouldShowVerification"],
      wizard: [],
    },
    { name: "nothing due", standing: due(false, false), events: [], wizard: [] },
  ])(
    "with $name, announces only the first and opens the wizard only for consents",
    ({ standing, events, wizard }) => {
      const t = setUp(standing);
      expect(t.update().state()).toBe("resolved");
      expect(t.requests).toEqual([
        ["users/current.json", { respect_privacy: true, expand: "email_verification,consents" }],
      ]);
      // The answer carries only verification and consents; the id and detailsRequired must survive
      // from the existing record.
      expect(t.stored).toEqual([{ id: 7, detailsRequired: true, ...standing }]);
      expect(t.events).toEqual(events);
      expect(t.wizard).toEqual(wizard);
    },
  );

  it("reads nothing while nobody is logged in, and changes nothing when the read fails", () => {
    // Having no user is no failure: the update resolves without sending a request.
    const out = setUp(due(true, true), false);
    expect(out.update().state()).toBe("resolved");
    expect(out.requests).toEqual([]);
    const failing = setUp("fail");
    expect(failing.update().state()).toBe("rejected");
    // After a failed read nothing is stored or announced, and the consents flag keeps its initial
    // false although a refresh was tried.
    expect([failing.stored, failing.events, failing.user.record?.consents?.shouldShow]).toEqual([
      [],
      [],
      false,
    ]);
  });
});
