/**
 * The account families: API keys ("keys.json", made by a log-in with
 * "API-username" and "API-password", with the "API-sessid" of a web
 * session, or by a holder of a key; deleted keys are deactivated), the
 * current user ("users/current.json") and his options ("users/current/options").
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  currentUser,
  keyInput,
  keyRecord,
  listKeys,
  listUserOptions,
  readKey,
  readUserOption,
  removeKey,
  removeUserOption,
  setUserOption,
  updateUserOption,
} from "../../src/platform/map-data/accounts.ts";
import type { AccountStore } from "../data/store.ts";
import { HttpError } from "../errors.ts";
import { sendCreated, sendJson } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, modelRead, modelWrite, partId, queryOf } from "./model.ts";
import { addRoutes, collectionPaths } from "./routes.ts";
import type { LoginThrottle } from "./throttle.ts";
import type { WebSessions } from "./web-sessions.ts";

export interface AccountOptions {
  store: AccountStore;
  verifyKey: KeyVerifier;
  /** The address of the REST base, without its final "/". */
  base: () => string;
  /** The web sessions whose ids make keys. */
  webSessions: WebSessions;
  /** Holds back password guesses; none without it. */
  throttle?: LoginThrottle;
}

/** A credential header as the clients send it: percent-encoded text. */
function credential(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  if (typeof value !== "string" || value === "") return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

const wrongCredentials = () => new HttpError(403, "FORBIDDEN", "Invalid username or password");

/** The option named in the path: its id or its name, with or without ".json". */
function optionPart(request: FastifyRequest): string {
  const part = (request.params as { option: string }).option.replace(/\.json$/, "");
  if (part === "") throw new HttpError(404, "NOT_FOUND", "Not found");
  return part;
}

export function registerAccounts(app: FastifyInstance, options: AccountOptions): void {
  const { store } = options;
  const needKey = requireKey(options.verifyKey);
  const userOf = (request: FastifyRequest) => callerOf(request).userId;

  addRoutes(app, collectionPaths("keys"), {
    GET: {
      onRequest: needKey,
      handler: modelRead((request) => listKeys(store, userOf(request), queryOf(request))),
    },
    POST: {
      // A log-in sends a name and password, or a web session's id, instead
      // of a key; checking them waits for the body, so a wrong password
      // costs the same time always.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        const { headers } = request;
        if (headers["api-username"] === undefined && headers["api-sessid"] === undefined) {
          await needKey(request, reply);
        }
      },
      handler: async (request, reply) => {
        let userId: number;
        if (request.caller) {
          userId = request.caller.userId;
        } else if (request.headers["api-sessid"] !== undefined) {
          const holder = options.webSessions.holder(credential(request, "api-sessid"));
          if (holder === null)
            throw new HttpError(403, "FORBIDDEN", "The web session is not valid");
          userId = holder;
        } else {
          const username = credential(request, "api-username");
          const password = credential(request, "api-password");
          if (username === undefined || password === undefined) throw wrongCredentials();
          options.throttle?.check(username, request.ip);
          const account = await store.checkPassword(username, password);
          if (account === null) {
            options.throttle?.failed(username, request.ip);
            throw wrongCredentials();
          }
          options.throttle?.succeeded(username);
          userId = account.id;
        }
        const { description, scope } = modelCall(() => keyInput(request.body));
        const { id, key } = store.createKey(userId, description, scope);
        const record = store.keys(userId).find((k) => k.id === id)!;
        return sendJson(reply.header("Location", `${options.base()}/keys/${id}`), 201, {
          ...keyRecord(record),
          value: key,
        });
      },
    },
  });

  addRoutes(app, ["/keys/:item"], {
    GET: {
      onRequest: needKey,
      handler: modelRead((request) => readKey(store, userOf(request), partId(request, "item"))),
    },
    DELETE: {
      onRequest: needKey,
      handler: modelWrite((request) => removeKey(store, userOf(request), partId(request, "item"))),
    },
  });

  addRoutes(app, ["/users/current", "/users/current.json"], {
    GET: {
      onRequest: needKey,
      handler: modelRead((request) => currentUser(store, userOf(request), queryOf(request))),
    },
  });

  addRoutes(app, collectionPaths("users/current/options"), {
    GET: {
      onRequest: needKey,
      handler: modelRead((request) => listUserOptions(store, userOf(request), queryOf(request))),
    },
    POST: {
      onRequest: needKey,
      handler: async (request, reply) => {
        const id = modelCall(() => setUserOption(store, userOf(request), request.body));
        return sendCreated(reply, `${options.base()}/users/current/options/${id}`);
      },
    },
  });

  addRoutes(app, ["/users/current/options/:option"], {
    GET: {
      onRequest: needKey,
      handler: modelRead((request) => readUserOption(store, userOf(request), optionPart(request))),
    },
    PUT: {
      onRequest: needKey,
      handler: modelWrite((request) =>
        updateUserOption(store, userOf(request), optionPart(request), request.body),
      ),
    },
    DELETE: {
      onRequest: needKey,
      handler: modelWrite((request) =>
        removeUserOption(store, userOf(request), optionPart(request)),
      ),
    },
  });
}
