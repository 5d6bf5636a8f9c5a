/*
 * Runs the sign-in wrapper over hand-made window objects whose plugins are plain callback
 * functions, checking how those callbacks settle the promises and which error code a missing
 * plugin or status gives.
 */
import { describe, expect, it } from "vitest";
import { createBrowserSignIn, createNativeSignIn } from "./browser.ts";

describe("the native sign-in plugins", () => {
  it("are none in a desktop browser: every call fails with UNAVAILABLE", async () => {
    const native = createBrowserSignIn({} as Window);
    expect(["google", "facebook", "apple"].map((p) => native.has(p as "google"))).toEqual([
      false,
      false,
      false,
    ]);
    await expect(native.signOut("google")).rejects.toMatchObject({ code: "UNAVAILABLE" });
    await expect(native.loginStatus("facebook")).rejects.toMatchObject({ code: "UNAVAILABLE" });
  });

  it("sign out of Google and read Facebook's status through their callbacks", async () => {
    const calls: string[] = [];
    const native = createBrowserSignIn({
      plugins: {
        googleplus: {
          logout: (done: () => void) => {
            calls.push("g");
            done();
          },
        },
      },
      facebookConnectPlugin: {
        getLoginStatus: (done: (a: { status: string }) => void) => done({ status: "connected" }),
        // The value given to the failure callback becomes the rejection unchanged, so the test
        // expects the bare string.
        logout: (_done: () => void, failed: (e: unknown) => void) => failed("no session"),
      },
    } as unknown as Window);
    await native.signOut("google");
    expect(calls).toEqual(["g"]);
    expect(await native.loginStatus("facebook")).toBe("connected");
    await expect(native.signOut("facebook")).rejects.toBe("no session");
    // Google's `logout` exists, so the call passes the `has` check and fails later, as only
    // Facebook's status can be read.
    await expect(native.loginStatus("google")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });

  it("has no Apple session to end", () => {
    // `has` looks only at Google's and Facebook's `logout`, so Apple gives false even with its
    // plugin present.
    expect(createNativeSignIn({}).has("apple")).toBe(false);
  });
});
