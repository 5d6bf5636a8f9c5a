/** Native sign-in for tests: the providers it has, their status, and the calls made. */
import { PlatformError } from "../seam.ts";
import type { NativeSignIn, SignInProvider } from "./definitions.ts";

export interface TestSignIn extends NativeSignIn {
  /** Every call, as "signOut:google", "loginStatus:facebook" or "signIn:apple:" + the request's JSON, oldest first. */
  readonly calls: string[];
}

export interface TestSignInOptions {
  /** The providers whose plugin the platform has; none by default. */
  providers?: SignInProvider[];
  /** What `loginStatus` answers, per provider; "unknown" by default. */
  status?: Partial<Record<SignInProvider, string>>;
  /** Providers whose sign-out fails. */
  failing?: SignInProvider[];
  /** What `signIn` gives, per provider; a provider without an answer is cancelled. */
  answers?: Partial<Record<SignInProvider, unknown>>;
}

export function createTestSignIn(options: TestSignInOptions = {}): TestSignIn {
  const calls: string[] = [];
  const has = (provider: SignInProvider) => options.providers?.includes(provider) ?? false;
  const check = (provider: SignInProvider) => {
    if (!has(provider)) throw new PlatformError("UNAVAILABLE", `no ${provider} sign-in`);
  };
  return {
    calls,
    has,
    async signIn(provider, request) {
      calls.push(`signIn:${provider}:${JSON.stringify(request)}`);
      const answer = options.answers?.[provider];
      if (answer === undefined) throw new Error(`The ${provider} sign-in was cancelled.`);
      return answer;
    },
    async loginStatus(provider) {
      calls.push(`loginStatus:${provider}`);
      check(provider);
      return options.status?.[provider] ?? "unknown";
    },
    async signOut(provider) {
      calls.push(`signOut:${provider}`);
      check(provider);
      if (options.failing?.includes(provider)) throw new Error(`${provider} sign-out failed`);
    },
  };
}
