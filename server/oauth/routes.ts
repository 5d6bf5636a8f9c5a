/**
 * The OAuth pages of the service, for pages that embed the map library: the
 * implicit grant at "/oauth/authorize" (a silent check of the session, or
 * the sign-in form and its answer), "/oauth/sign_out", the resting page
 * "/oauth/blank" and the style sheet "/assets/api/1/auth.css". A token or
 * an error goes back only to a redirect address of an allowed embedding
 * origin; any other address gets a page saying so, and no redirect.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { allowedOriginOf, type EmbedOrigins } from "../pages/embedding.ts";
import { sendPage } from "../pages/html.ts";
import { parseForm } from "../rest/form.ts";
import type { AccountCheck } from "./accounts.ts";
import { cookieValue, SESSION_COOKIE, type SignIns } from "./sessions.ts";
import {
  AUTH_CSS,
  type AuthorizeRequest,
  blankPage,
  refusedPage,
  signInPage,
} from "./sign-in-page.ts";

export interface OAuthOptions {
  embedOrigins: EmbedOrigins;
  accounts: AccountCheck;
  signIns: SignIns;
}

/** A request the service answers with a page rather than a redirect. */
class Refusal extends Error {}

const FRAME_NAME = /^[A-Za-z0-9_-]{1,100}$/;
const FORM_LIMIT = 16 * 1024;

function text(values: Record<string, unknown>, name: string, max = 2000): string | undefined {
  const value = values[name];
  return typeof value === "string" && value !== "" && value.length <= max ? value : undefined;
}

/** The fields of an authorization request, checked. */
export function readAuthorizeRequest(
  values: Record<string, unknown>,
  embedOrigins: EmbedOrigins,
): AuthorizeRequest {
  const redirectUri = text(values, "redirect_uri");
  const redirectOrigin = allowedOriginOf(redirectUri, embedOrigins);
  if (!redirectUri || !redirectOrigin) {
    throw new Refusal("This is not a registered Quelmar app: its return address is not allowed.");
  }
  const clientId = text(values, "client_id", 200);
  if (!clientId) throw new Refusal("The sign-in request names no app.");
  if (values.response_type !== "token") throw new Refusal("Only the token response is offered.");
  const frame = text(values, "fr", 100);
  if (!frame || !FRAME_NAME.test(frame)) throw new Refusal("The sign-in request names no frame.");
  const state = values.state === undefined ? undefined : text(values, "state", 200);
  if (values.state !== undefined && state === undefined) throw new Refusal("Bad sign-in state.");
  return { clientId, redirectUri, redirectOrigin, frame, state };
}

/** The redirect address with the answer in its fragment. */
export function answerAddress(
  redirectUri: string,
  answer: Record<string, string | undefined>,
): string {
  const fragment = Object.entries(answer)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join("&");
  return `${redirectUri.split("#")[0]}#${fragment}`;
}

function redirect(reply: FastifyReply, address: string): FastifyReply {
  return reply.code(302).headers({ Location: address, "Cache-Control": "no-store" }).send();
}

const sessionCookie = (value: string, maxAge?: number) =>
  `${SESSION_COOKIE}=${value}; Path=/oauth; HttpOnly; Secure; SameSite=None` +
  (maxAge === undefined ? "" : `; Max-Age=${maxAge}`);

/** The OAuth pages, as a plugin of the HTTPS origin. */
export async function oauthPages(app: FastifyInstance, options: OAuthOptions): Promise<void> {
  const { embedOrigins, accounts, signIns } = options;
  const css = readFileSync(new URL("../pages/auth.css", import.meta.url), "utf8");

  const refuse = (reply: FastifyReply, error: unknown) => {
    if (!(error instanceof Refusal)) throw error;
    return sendPage(reply, 400, refusedPage(error.message), { frameAncestors: embedOrigins() });
  };

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  app.get("/oauth/authorize", async (request: FastifyRequest, reply) => {
    const query = request.query as Record<string, unknown>;
    let asked: AuthorizeRequest;
    try {
      asked = readAuthorizeRequest(query, embedOrigins);
    } catch (error) {
      return refuse(reply, error);
    }
    if (query.authorize === "true") {
      // The silent check: a token for an open session, else "sign in first".
      const token = signIns.tokenFor(cookieValue(request.headers.cookie, SESSION_COOKIE));
      const answer = token
        ? { access_token: token, token_type: "bearer", state: asked.state }
        : { error: "login_required", state: asked.state };
      return redirect(reply, answerAddress(asked.redirectUri, answer));
    }
    return sendPage(reply, 200, signInPage(asked), {
      frameAncestors: [asked.redirectOrigin],
      formTargets: [asked.redirectOrigin],
    });
  });

  app.post("/oauth/authorize", { bodyLimit: FORM_LIMIT }, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    let asked: AuthorizeRequest;
    try {
      asked = readAuthorizeRequest(form, embedOrigins);
    } catch (error) {
      return refuse(reply, error);
    }
    const login = text(form, "username", 200);
    const password = text(form, "password", 200);
    const account = login && password ? await accounts(login, password) : null;
    if (!account) {
      return redirect(
        reply,
        answerAddress(asked.redirectUri, { error: "access_denied", state: asked.state }),
      );
    }
    const { session, token } = signIns.open(account);
    reply.header("Set-Cookie", sessionCookie(session));
    return redirect(
      reply,
      answerAddress(asked.redirectUri, {
        access_token: token,
        token_type: "bearer",
        state: asked.state,
      }),
    );
  });

  app.get("/oauth/sign_out", async (request, reply) => {
    const address = (request.query as Record<string, unknown>).redirect_uri;
    if (typeof address !== "string" || !allowedOriginOf(address, embedOrigins)) {
      return refuse(
        reply,
        new Refusal("This is not a registered Quelmar app: its return address is not allowed."),
      );
    }
    signIns.close(cookieValue(request.headers.cookie, SESSION_COOKIE));
    reply.header("Set-Cookie", sessionCookie("", 0));
    // Back to the page as it was: no token and no state, which the page takes as the sign-out.
    return redirect(reply, address);
  });

  app.get("/oauth/blank", async (_request, reply) =>
    sendPage(reply, 200, blankPage(), { frameAncestors: embedOrigins() }),
  );

  app.get(AUTH_CSS, async (_request, reply) =>
    reply
      .code(200)
      .headers({ "Content-Type": "text/css; charset=utf-8", "Cache-Control": "no-cache" })
      .send(css),
  );
}
