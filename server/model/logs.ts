/**
 * The activity log: the numbered events that clients record for a user,
 * posted as the XML record "log" (`event`, and `custom` with the details),
 * and listed back to that user, newest first.
 */
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { badRequest } from "../../src/platform/map-data/faults.ts";
import {
  expandParam,
  type ListAnswer,
  type Params,
  pageParams,
} from "../../src/platform/map-data/params.ts";
import { readXmlRecord, type XmlValue } from "./xml-record.ts";

/** One stored log record. */
export interface LogRow {
  id: number;
  userId: number;
  event: number;
  /** The details as JSON text. */
  custom: string;
  /** Seconds since 1970. */
  time: number;
  /** The host name of the page that sent it; null when unknown. */
  domain: string | null;
  /** 1 computer, 2 tablet, 3 phone. */
  deviceType: number;
}

/** A log record to store. */
export type LogWrite = Omit<LogRow, "id" | "time">;

/** Where the log records are kept. */
export interface LogStore {
  /** Stores a record; gives its id. */
  addLog(entry: LogWrite): number;
  /** A user's records, newest first, a page of them. */
  logsOf(userId: number, page: { offset: number; limit: number | undefined }): ListAnswer<LogRow>;
}

/** The largest event code the service keeps. */
const MAX_EVENT = 999_999;

/**
 * The record of a posted "log" body: its event code and details.
 *
 * @example readLogBody("<log><event>25999</event><custom><caller>c</caller></custom></log>")
 * // { event: 25999, custom: { caller: "c" } }
 */
export function readLogBody(body: unknown): { event: number; custom: XmlValue } {
  if (typeof body !== "string" || body.trim() === "") {
    throw badRequest('The body is the XML record "log"');
  }
  const { name, value } = readXmlRecord(body);
  if (name !== "log" || value === null || typeof value !== "object" || Array.isArray(value)) {
    throw badRequest('The body is the XML record "log" holding "event" and "custom"');
  }
  const event = typeof value.event === "string" ? value.event.trim() : "";
  const code = /^\d{1,6}$/.test(event) ? Number(event) : 0;
  if (code < 1 || code > MAX_EVENT) {
    throw badRequest(`"event" is a whole number from 1 to ${MAX_EVENT}`);
  }
  return { event: code, custom: Object.hasOwn(value, "custom") ? value.custom! : null };
}

/** The kind of device a browser's "User-Agent" names. */
export function deviceTypeOf(userAgent: string | undefined): number {
  const agent = userAgent ?? "";
  if (/iPad|Tablet/i.test(agent)) return 2;
  return /Mobi|Android|iPhone/i.test(agent) ? 3 : 1;
}

/** The user's log records as the service lists them; "expand" may add "user" and "custom". */
export function listLogs(
  logs: LogStore,
  dataset: Dataset,
  userId: number,
  params: Params,
): ListAnswer<Record<string, unknown>> {
  const expand = expandParam(params);
  const username = dataset.user(userId)?.username ?? null;
  const { data, total } = logs.logsOf(userId, pageParams(params));
  return {
    data: data.map((row) => {
      const record: Record<string, unknown> = {
        id: row.id,
        event: row.event,
        time: row.time,
        log: "log",
        domain: row.domain,
        device_type: row.deviceType,
        user: expand.has("user") ? { id: row.userId, username } : row.userId,
      };
      if (expand.has("custom")) record.custom = JSON.parse(row.custom);
      return record;
    }),
    total,
  };
}
