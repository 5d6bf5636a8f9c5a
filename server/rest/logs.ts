/**
 * The activity log "logs": a client posts one record as XML ("text/xml"),
 * answered 201 with its address, and reads the user's records back.
 */
import type { FastifyInstance } from "fastify";
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { deviceTypeOf, type LogStore, listLogs, readLogBody } from "../model/logs.ts";
import { sendCreated } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, modelRead, queryOf } from "./model.ts";
import { addRoutes, collectionPaths } from "./routes.ts";
import { registerXmlScope } from "./xml-scope.ts";

export interface LogOptions {
  logs: LogStore;
  dataset: Dataset;
  verifyKey: KeyVerifier;
  /** The address of the REST base, without its final "/". */
  base: () => string;
}

/** The most one log record may hold, in bytes. */
const LOG_LIMIT = 64 * 1024;

/** The host name of the page that sent a request, from its "Origin"; null when it names none. */
function domainOf(origin: string | string[] | undefined): string | null {
  if (typeof origin !== "string") return null;
  try {
    return new URL(origin).hostname || null;
  } catch {
    return null;
  }
}

export function registerLogs(app: FastifyInstance, options: LogOptions): void {
  const onRequest = requireKey(options.verifyKey);
  registerXmlScope(app, LOG_LIMIT, (scope) => {
    addRoutes(scope, collectionPaths("logs"), {
      GET: {
        onRequest,
        handler: modelRead((request) =>
          listLogs(options.logs, options.dataset, callerOf(request).userId, queryOf(request)),
        ),
      },
      POST: {
        onRequest,
        handler: async (request, reply) => {
          const { event, custom } = modelCall(() => readLogBody(request.body));
          const id = options.logs.addLog({
            userId: callerOf(request).userId,
            event,
            custom: JSON.stringify(custom),
            domain: domainOf(request.headers.origin),
            deviceType: deviceTypeOf(request.headers["user-agent"]),
          });
          return sendCreated(reply, `${options.base()}/logs/${id}`);
        },
      },
    });
  });
}
