/**
 * The web application host's pages that the app calls outside the REST
 * API, on the service's one origin:
 *
 * - "/?blank", the session page: GET tells a single sign-on how its
 *   account stands ("Preparing your account", a refusal beginning "Error:
 *   Unable to create an account. Unfortunately the email", or a plain
 *   page once the web session is ready); POST with "logreq=logout" ends
 *   the web session. Without "blank", GET "/" is the app's own page.
 * - "/auth/google_tvx", "/auth/facebook_tvx", "/auth/apple_tvx": the
 *   hand-overs of a provider's answer, which open the web session in the
 *   cookie "PHPSESSID"; "/auth/google_logout" stands for Google's sign-out.
 * - "/modules_qm/users/cuser.php": the web editor's forgotten-password form.
 * - the sign-up pages ("/consenttypes", "/signup/…", "/consent/save",
 *   "/auth/tvxsignup"), in `signup.ts`.
 * - "/wp-content/uploads/terms-of-use.html" and "…/privacy-policy.html":
 *   the public site's legal texts, from `server/web/legal/`.
 *
 * The app's native HTTP client has cookies of its own, which a browser
 * page cannot read or send: every Set-Cookie is repeated, percent-encoded,
 * in "X-Native-Set-Cookie", and "X-Native-Cookie" is read as the Cookie
 * header.
 */
import { readFile, realpath } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceDatabase } from "../data/database.ts";
import { HttpError, methodNotAllowed } from "../errors.ts";
import { cookieValue } from "../oauth/sessions.ts";
import { setAppPageHeaders } from "../page-headers.ts";
import type { LoginThrottle } from "../rest/throttle.ts";
import {
  createSignOnAccounts,
  identityOf,
  PROVIDER_TITLES,
  type Provider,
  refusalId,
  type SignOnState,
} from "./sign-on.ts";
import { signupRoutes } from "./signup.ts";

export const SESSION_COOKIE = "PHPSESSID";
export const NATIVE_SET_COOKIE = "X-Native-Set-Cookie";
export const NATIVE_COOKIE = "x-native-cookie";
export const PREPARING_TEXT = "Preparing your account";
export const FORGOT_PASSWORD_PATH = "/modules_qm/users/cuser.php";
export const GOOGLE_SIGN_OUT_PATH = "/auth/google_logout";
const LEGAL_DIR = join(dirname(fileURLToPath(import.meta.url)), "legal");
const LEGAL_FILES = ["terms-of-use.html", "privacy-policy.html"];
const EMAIL = /^[^\s@"<>]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})+$/;

/** The web sessions of the service, as the REST core's keys see them. */
export interface WebSessionStore {
  open(userId: number): string;
  holder(id: string | undefined): number | null;
  close(id: string | undefined): void;
}

/**
 * What tests may set: how many answers a new account spends being prepared,
 * for every address or for one (tests running at once each set their own).
 */
export interface SignOnSettings {
  preparingRounds: number;
  preparingFor?: Map<string, number>;
}

export interface WebApplicationOptions {
  db: ServiceDatabase;
  /** Counts sign-ups per client address. */
  throttle?: LoginThrottle;
  webSessions: WebSessionStore;
  settings: SignOnSettings;
  /** The folder of the built page. */
  distDir: string;
  /** The owner of a REST key, or null: sign-up saves a logged-in user's details with his key. */
  keyOwner: (key: string) => { userId: number } | null;
  now?: () => number;
}

const page = (body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quelmar</title></head><body>${body}</body></html>`;

/** The session id the request carries, in its own cookies or in the native client's. */
function sessionOf(request: FastifyRequest): string | undefined {
  const native = request.headers[NATIVE_COOKIE];
  return (
    cookieValue(typeof native === "string" ? native : undefined, SESSION_COOKIE) ??
    cookieValue(request.headers.cookie, SESSION_COOKIE)
  );
}

function setCookies(reply: FastifyReply, cookies: string[]): FastifyReply {
  return reply
    .header("Set-Cookie", cookies)
    .header(NATIVE_SET_COOKIE, cookies.map((c) => encodeURIComponent(c)).join(", "));
}

const sessionCookie = (id: string) =>
  `${SESSION_COOKIE}=${id}; Path=/; Secure; HttpOnly; SameSite=Lax`;
const clearedCookie = `${SESSION_COOKIE}=deleted; Path=/; Max-Age=0; Secure; HttpOnly; SameSite=Lax`;

const html = (reply: FastifyReply, body: string) =>
  reply.code(200).type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(body);

export async function webApplication(
  app: FastifyInstance,
  options: WebApplicationOptions,
): Promise<void> {
  const now = options.now ?? Date.now;
  const accounts = createSignOnAccounts(options.db);
  const states = new Map<string, SignOnState>();
  const { webSessions } = options;

  // Only these routes read bodies: a form's fields, or the JSON of a hand-over.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: 65536 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body || "{}")));
      } catch {
        done(new HttpError(400, "BAD_REQUEST", "The body is not JSON"), undefined);
      }
    },
  );

  const wantsBlank = (request: FastifyRequest) =>
    Object.hasOwn((request.query ?? {}) as object, "blank");

  app.get("/", async (request, reply) => {
    if (!wantsBlank(request)) {
      const root = await realpath(options.distDir).catch(() => null);
      const index = root && (await readFile(join(root, "index.html")).catch(() => null));
      if (!index) throw new HttpError(404, "NOT_FOUND", "Not found");
      return setAppPageHeaders(reply)
        .code(200)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-cache")
        .send(index);
    }
    const id = sessionOf(request);
    const state = id === undefined ? undefined : states.get(id);
    if (id !== undefined && state && "taken" in state) {
      states.delete(id);
      return reply
        .code(200)
        .type("text/plain; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(
          `Error: Unable to create an account. Unfortunately the email ${state.taken} is already taken.`,
        );
    }
    if (state && "preparing" in state && state.preparing > 0) {
      state.preparing--;
      return html(reply, page(`<p>${PREPARING_TEXT}</p>`));
    }
    return html(reply, page(""));
  });

  app.post("/", async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    if (!wantsBlank(request) || fields.logreq !== "logout")
      return methodNotAllowed(["GET", "HEAD"])(request, reply);
    const id = sessionOf(request);
    webSessions.close(id);
    if (id !== undefined) states.delete(id);
    return html(setCookies(reply, [clearedCookie]), page(""));
  });

  for (const provider of Object.keys(PROVIDER_TITLES) as Provider[]) {
    app.post(`/auth/${provider}_tvx`, async (request, reply) => {
      const who = identityOf(provider, request.body);
      if (!who)
        throw new HttpError(
          403,
          "FORBIDDEN",
          `The ${PROVIDER_TITLES[provider]} sign-in was refused`,
        );
      const account = accounts.accountFor(provider, who, now());
      let id: string;
      if (account === null) {
        id = refusalId();
        states.set(id, { taken: who.email });
      } else {
        id = webSessions.open(account.id);
        const rounds =
          options.settings.preparingFor?.get(who.email) ?? options.settings.preparingRounds;
        states.set(id, { preparing: account.made ? rounds : 0 });
      }
      return setCookies(reply, [sessionCookie(id)])
        .code(200)
        .type("application/json")
        .header("Cache-Control", "no-store")
        .send(JSON.stringify({ status: "ok" }));
    });
  }

  signupRoutes(app, {
    db: options.db,
    keyOwner: options.keyOwner,
    now,
    throttle: options.throttle,
  });

  app.get(GOOGLE_SIGN_OUT_PATH, async (_request, reply) => html(reply, page("<p>Signed out</p>")));

  app.get(FORGOT_PASSWORD_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    if (query.module !== "user" || query.task !== "forgotpassword")
      throw new HttpError(400, "BAD_REQUEST", "Unknown task");
    if (typeof query.email !== "string" || !EMAIL.test(query.email))
      throw new HttpError(400, "BAD_REQUEST", "You have to enter a valid e-mail.");
    // The same answer whether or not an account has the address: it tells no one who has one.
    return reply
      .code(200)
      .type("application/json")
      .header("Cache-Control", "no-store")
      .send(JSON.stringify({ success: true }));
  });

  for (const name of LEGAL_FILES) {
    app.get(`/wp-content/uploads/${name}`, async (_request, reply) => {
      const text = await readFile(join(LEGAL_DIR, name));
      return reply
        .code(200)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-cache")
        .send(text);
    });
  }
}
