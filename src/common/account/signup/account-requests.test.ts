/** `updateDetails` and the older one-request `signUp` of the user object. */
import { describe, expect, it } from "vitest";
import { deferred, rejected, resolved } from "../../../platform/deferred.ts";
import type { RequestSettings } from "../../../platform/http/index.ts";
import { createAccountRequests } from "./account-requests.ts";

function setUp(outcome: () => unknown, detailsRequired = false) {
  const sent: RequestSettings[] = [];
  const tokens: { timeout?: number; released: boolean }[] = [];
  const verification = deferred<[string], [string]>();
  const requests = createAccountRequests({
    detailsRequired: () => detailsRequired,
    TvxInfo: () =>
      class {
        constructor(private action: string) {}
        fields: Record<string, unknown> = {};
        value(field: string, value: unknown) {
          this.fields[field] = value;
          return this;
        }
        data() {
          return {
            action:
              this.action === "insert details" ? 20 : this.action === "update details" ? 21 : 0,
            device: null,
            ...this.fields,
          } as never;
        }
      },
    busy: () => ({
      set(timeout?: number) {
        const token = { timeout, released: false };
        tokens.push(token);
        return { resolve: () => void (token.released = true) };
      },
    }),
    ajax: (settings) => {
      sent.push(settings);
      return outcome() as never;
    },
    authHost: () => "https://service.example",
    updateEmailVerification: () => verification.promise(),
    translate: (key, values) => `${key} ${JSON.stringify(values)}`,
  });
  return { requests, sent, tokens, verification };
}

describe("the older sign-up", () => {
  it("posts its fields as a form body: the address holds no password", () => {
    const { requests, sent, tokens } = setUp(() => resolved({ result: "yes" }));
    const result = requests.signUp("ann_smith", "ann@example.com", "s3cret!");
    expect(result.state()).toBe("resolved");
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe("POST");
    expect(sent[0]!.url).toBe("https://service.example/auth/tvxsignup");
    expect(sent[0]!.url).not.toContain("s3cret");
    expect(sent[0]!.data).toEqual({
      username: "ann_smith",
      email: "ann@example.com",
      password: "s3cret!",
      "tvx_info[action]": 0,
      "tvx_info[device]": "",
      "tvx_info[user_name]": "ann_smith",
      require_details: true,
    });
    expect(tokens).toEqual([{ timeout: 60000, released: true }]);
  });

  it.each([
    ["a refusal", () => resolved({ result: "no", msg: "Username taken" }), "Username taken"],
    ["an empty answer", () => resolved(null), 'unsuccessful signup message ["No response."]'],
    [
      "a failed request",
      () => rejected({ status: 500, statusText: "Server Error" }, "error", "Server Error"),
      'unsuccessful signup message ["{\\"status\\":500,\\"statusText\\":\\"Server Error\\",\\"error\\":\\"Server Error\\"}"]',
    ],
  ])("rejects %s with its message", (_name, outcome, message) => {
    const { requests, tokens } = setUp(outcome);
    let reason: unknown;
    requests.signUp("ann_smith", "ann@example.com", "s3cret!").fail((why) => {
      reason = why;
    });
    expect(reason).toBe(message);
    expect(tokens[0]!.released).toBe(true);
  });
});

describe("updateDetails", () => {
  it.each([
    [true, 20],
    [false, 21],
  ])(
    "posts the details with the action of detailsRequired %s and follows the re-read",
    (required, action) => {
      const { requests, sent, tokens, verification } = setUp(
        () => resolved({ status: "ok" }),
        required,
      );
      const result = requests.updateDetails({ firstname: "Ann", "news letter+2": "true" });
      expect(sent[0]).toMatchObject({
        url: "https://service.example/consent/save",
        method: "POST",
      });
      const data = sent[0]!.data as Record<string, string>;
      expect([data.firstname, data["news letter+2"], JSON.parse(data.tvx_info!).action]).toEqual([
        "Ann",
        "true",
        action,
      ]);
      expect([tokens[0]!.timeout, tokens[0]!.released, result.state()]).toEqual([
        30000,
        true,
        "pending",
      ]);
      verification.resolve("read");
      expect(result.state()).toBe("resolved");
    },
  );

  it("passes a failed save to the caller and reads nothing", () => {
    const failure = { status: 400, responseText: '{"error":"Bad"}' };
    const { requests } = setUp(() => rejected(failure, "error", "Bad Request"));
    let given: unknown;
    requests.updateDetails({}).fail((request) => {
      given = request;
    });
    expect(given).toBe(failure);
  });
});
