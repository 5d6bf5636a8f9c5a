/**
 * `logs` of `quelmar`: the service's activity log "logs", the record of
 * numbered events that users caused, with its lists and its analytics.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import {
  idFromLocation,
  NO_DATA,
  readWith,
  refused,
  send,
  type WrapperContext,
  XML_TYPE,
} from "../base/wrapper.ts";

/** What the log wrapper keeps from loading: the transport and the XML writer of bodies. */
export interface LogsContext extends WrapperContext {
  toXml(name: string, value: unknown): string;
}

/** A log record as `create` sends it: the event code and the details. */
export interface LogRecord {
  event: number;
  custom?: unknown;
}

export interface Logs {
  /** The log's entries with their users and details ("expand" is set on the caller's object). */
  list(params?: Params): DeferredPromise<[any], []>;
  /** One user's log entries. */
  byUserId(userId: unknown, params?: Params): DeferredPromise<[any], []>;
  /**
   * Writes one record as XML under "log"; resolves with a list holding the
   * new id (null when the answer names none) and fails with the list of the
   * transport's failure values. Without a record it fails at once.
   */
  /** Fails with the transport's values in one list, or with NO_DATA when there is no record. */
  create(
    record: LogRecord | null | undefined,
  ): DeferredPromise<[[string | null]], [values: unknown[]] | [text: string]>;
  analytics: {
    /** The service's figures over the log ("expand" is set to nothing). */
    get(params?: Params): DeferredPromise<[any], []>;
  };
}

const LOG_ID = /logs\/(\w+)/;

function answerOf(ctx: WrapperContext, path: string, params: Params | undefined) {
  return readWith<[any]>(ctx, path, params, { build: (answer) => [answer] }) as DeferredPromise<
    [any],
    []
  >;
}

/**
 * @example
 * quelmar.logs.create({ event: 25999, custom: { caller: "queue" } })
 *   .done(([id]) => remember(id));
 */
export function createLogs(ctx: LogsContext): Logs {
  return {
    list(params) {
      const given = params ?? {};
      given.expand = "user,custom";
      return answerOf(ctx, "logs", given);
    },
    byUserId(userId, params) {
      return answerOf(ctx, `users/${segment(userId)}/logs`, params);
    },
    create(record) {
      if (record === null || record === undefined) {
        return refused(ctx, NO_DATA);
      }
      const result = ctx.toolkit.deferred<[[string | null]], [unknown[]]>();
      send(ctx, "POST", "logs", ctx.toXml("log", record), XML_TYPE, {
        result: (_answer, location) => [idFromLocation(location, LOG_ID) ?? null],
      })
        .done((id) => result.resolve([id]))
        .fail((...values) => result.reject(values));
      return result.promise();
    },
    analytics: {
      get(params) {
        const given = params ?? {};
        given.expand = "";
        return answerOf(ctx, "logs/analytics", given);
      },
    },
  };
}
