/**
 * Sign-up at the web application host:
 *
 * - "/consenttypes": GET, the consents the service asks for, a bare list
 *   of {`purpose`, `version`, `mandatory`, `last_updated`, `created`}.
 * - "/signup/namecheck": POST {"username"}; a taken name answers
 *   {"status": 200}, a free one 404.
 * - "/signup/form_handle": POST, the sign-up wizard's JSON body: the
 *   field rules checked again, then the account with its consents and its
 *   sample maps; a broken rule or a taken name or e-mail answers 400
 *   {"error": text}.
 * - "/consent/save": POST form fields with the user's key ("API-key"):
 *   details, consents by their ids, and "tvx_info", whose action 20
 *   ("insert details") ends the details the account owed.
 * - "/auth/tvxsignup": POST form fields "username", "email", "password",
 *   "tvx_info[…]" and "require_details", the older one-request sign-up;
 *   {"result": "yes"} or {"result": "no", "msg": text}. A GET is refused:
 *   the password must not travel in an address.
 *
 * No body is logged: sign-up bodies carry passwords.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceDatabase } from "../data/database.ts";
import { HttpError, methodNotAllowed } from "../errors.ts";
import type { LoginThrottle } from "../rest/throttle.ts";
import { createSignupAccounts, detailsOf, SignupRefusal, text } from "./signup-accounts.ts";

/** The action code of "insert details" in an activity record. */
const INSERT_DETAILS = 20;

export interface SignupOptions {
  db: ServiceDatabase;
  /** The owner of a REST key, or null. */
  keyOwner: (key: string) => { userId: number } | null;
  now?: () => number;
  /** Counts sign-ups per client address; none counted without it. */
  throttle?: LoginThrottle;
}

const json = (reply: FastifyReply, status: number, body: unknown) =>
  reply
    .code(status)
    .type("application/json")
    .header("Cache-Control", "no-store")
    .send(JSON.stringify(body));

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new HttpError(400, "BAD_REQUEST", "The body is a JSON object or form fields");
  return body as Record<string, unknown>;
}

/** The consents of a JSON body: the keys have "_" for every blank of the consent id. */
function jsonConsents(value: unknown, ids: string[]): Record<string, boolean> {
  const given = (typeof value === "object" && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const consents: Record<string, boolean> = {};
  for (const id of ids) {
    const key = id.replace(/ /g, "_");
    if (Object.hasOwn(given, key)) consents[id] = given[key] === true || given[key] === "true";
  }
  return consents;
}

/** The consents of form fields, named by their ids as they stand. */
function formConsents(fields: Record<string, unknown>, ids: string[]): Record<string, boolean> {
  const consents: Record<string, boolean> = {};
  for (const id of ids) if (Object.hasOwn(fields, id)) consents[id] = fields[id] === "true";
  return consents;
}

function actionOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  try {
    const action = (JSON.parse(value) as { action?: unknown } | null)?.action;
    return typeof action === "number"
      ? action
      : Number.isFinite(Number(action))
        ? Number(action)
        : null;
  } catch {
    return null;
  }
}

export function signupRoutes(app: FastifyInstance, options: SignupOptions): void {
  const now = options.now ?? Date.now;
  const accounts = createSignupAccounts(options.db);
  const consentIds = () => accounts.consentTypes().map((t) => `${t.purpose}+${t.version}`);

  app.get("/consenttypes", async (_request, reply) => json(reply, 200, accounts.consentTypes()));

  app.post("/signup/namecheck", async (request, reply) => {
    const name = text(fieldsOf(request).username);
    if (name !== "" && accounts.isTaken(name)) return json(reply, 200, { status: 200 });
    return json(reply, 404, { status: 404 });
  });

  app.post("/signup/form_handle", async (request, reply) => {
    options.throttle?.signup(request.ip);
    const body = fieldsOf(request);
    try {
      const required = ["firstname", "lastname", "industry"].filter((f) => text(body[f]) === "");
      if (required.length > 0) throw new SignupRefusal("Please fill in this field to continue.");
      if (String(body.password ?? "") !== String(body.password2 ?? ""))
        throw new SignupRefusal("Passwords don't match.");
      const details = detailsOf(body);
      const id = await accounts.create(
        {
          username: text(body.username),
          email: text(body.email),
          password: typeof body.password === "string" ? body.password : "",
          firstname: details.firstname,
          lastname: details.lastname,
          details,
          consents: jsonConsents(body.consents, consentIds()),
        },
        now(),
      );
      return json(reply, 200, { status: "ok", id });
    } catch (error) {
      if (error instanceof SignupRefusal) return json(reply, 400, { error: error.message });
      throw error;
    }
  });

  app.post("/consent/save", async (request, reply) => {
    const key = request.headers["api-key"];
    const owner = typeof key === "string" && key !== "" ? options.keyOwner(key) : null;
    if (!owner) throw new HttpError(403, "FORBIDDEN", "A valid API key is needed");
    const fields = fieldsOf(request);
    try {
      const details = detailsOf(fields);
      accounts.saveDetails(
        owner.userId,
        details,
        formConsents(fields, consentIds()),
        actionOf(fields.tvx_info) === INSERT_DETAILS,
      );
    } catch (error) {
      if (error instanceof SignupRefusal) return json(reply, 400, { error: error.message });
      throw error;
    }
    return json(reply, 200, { status: "ok" });
  });

  app.post("/auth/tvxsignup", async (request, reply) => {
    options.throttle?.signup(request.ip);
    const fields = fieldsOf(request);
    try {
      await accounts.create(
        {
          username: text(fields.username),
          email: text(fields.email),
          password: typeof fields.password === "string" ? fields.password : "",
          requireDetails: fields.require_details === "true",
        },
        now(),
      );
      return json(reply, 200, { result: "yes" });
    } catch (error) {
      if (error instanceof SignupRefusal)
        return json(reply, 200, { result: "no", msg: error.message });
      throw error;
    }
  });
  app.get("/auth/tvxsignup", methodNotAllowed(["POST"]));
}
