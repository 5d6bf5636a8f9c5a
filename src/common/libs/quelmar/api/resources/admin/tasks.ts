/**
 * `tasks` of `quelmar` with the model `Task`: background tasks the service
 * runs for a user (exports, imports, reports). The family never passes the
 * service's error details on: every failure is a null.
 */
import type { Params } from "../../rest/rest-params.ts";
import { queryString, segment } from "../base/path-segment.ts";
import { familyOf, type ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  paramsOf,
  type Result,
  readWith,
  send,
} from "../base/wrapper.ts";

export interface TaskInstance {
  id: unknown;
  owner: unknown;
  type: unknown;
  params: unknown;
  alternateEmail: unknown;
  status: unknown;
  priority: unknown;
  appId: unknown;
  timeSpent: unknown;
  requested: Date | null;
  processed: Date | null;
  scheduled: Date | null;
  /** Asks the service to run the task, with the given parameters or its own. */
  create(params?: unknown): Result<[string | null]>;
  remove(): Result<[null]>;
}

export type TaskClass = new (record?: Record<string, any> | null) => TaskInstance;

export interface Tasks {
  /** The tasks; null for an answer without "data". */
  list(params?: Params): Result<[TaskInstance[] | null]>;
  /** The tasks of one type. */
  byType(type: unknown, params?: Params): Result<[TaskInstance[] | null]>;
  /** One task, or null when none can be built. */
  byId(id: unknown, params?: Params): Result<[TaskInstance | null]>;
  /**
   * Asks for a task; the record's "id" is taken out of the caller's record
   * first. Resolves with the new task's id, or null.
   *
   * @example
   * quelmar.tasks.create({ task_type_id: 2, params: { layer_id: 7 } }).done((id) => watch(id));
   */
  create(record: Record<string, unknown>, query?: Params): Result<[string | null]>;
  /** Resolves with null. */
  remove(id: unknown): Result<[null]>;
}

/** The value when it reads as a number (kept as it was given), else null. */
function numeric(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  return Number.isNaN(Number(value)) ? null : value;
}

/** A time given in milliseconds since 1970, or null. */
function time(value: unknown): Date | null {
  const kept = numeric(value);
  return kept === null ? null : new Date(Number(kept));
}

/** Makes the `Task` class; it reaches `tasks` on the namespace. */
export function createTaskClass(scope: ServiceScope): TaskClass {
  const tasks = () => familyOf<Tasks>(scope, "tasks");
  const orNull = (value: unknown) => (value === undefined ? null : value);

  return class Task implements TaskInstance {
    id: unknown;
    owner: unknown;
    type: unknown;
    params: unknown;
    alternateEmail: unknown;
    status: unknown;
    priority: unknown;
    appId: unknown;
    timeSpent: unknown;
    requested: Date | null;
    processed: Date | null;
    scheduled: Date | null;

    constructor(record?: Record<string, any> | null) {
      const r = record ?? {};
      this.id = orNull(r.id);
      this.owner = orNull(r.owner_id);
      this.type = orNull(r.task_type_id);
      this.params = orNull(r.params);
      this.alternateEmail = orNull(r.alternate_email);
      this.status = numeric(r.status);
      this.priority = numeric(r.priority);
      this.appId = numeric(r.qm_app_id);
      this.timeSpent = numeric(r.time_spent);
      this.requested = time(r.timestamp_requested);
      this.processed = time(r.timestamp_processed);
      this.scheduled = time(r.timestamp_scheduled);
    }

    create(params?: unknown): Result<[string | null]> {
      return tasks().create({
        task_type_id: this.type,
        alternate_email: this.alternateEmail,
        qm_app_id: this.appId,
        priority: this.priority,
        params: params !== undefined ? params : this.params,
      });
    }

    remove(): Result<[null]> {
      if (isAbsentId(this.id)) return failed(scope, null);
      return tasks().remove(this.id);
    }
  };
}

export function createTasks(scope: ServiceScope): Tasks {
  const Task = () => scope.namespace()?.Task as TaskClass | undefined;
  const taskOf = (record: unknown): TaskInstance | null => {
    const Model = Task();
    if (!Model || record === null || typeof record !== "object") return null;
    return new Model(record as Record<string, unknown>);
  };

  const tasks: Tasks = {
    list: (params) =>
      readWith<[TaskInstance[] | null]>(scope, "tasks", paramsOf(params), {
        build(answer) {
          const data = answer?.data;
          if (!Array.isArray(data)) return [null];
          return [data.map(taskOf).filter((task): task is TaskInstance => task !== null)];
        },
        fail: "null",
        buildFailure: () => [null],
      }),
    byType: (type, params) => tasks.list({ ...(paramsOf(params) ?? {}), type }),
    byId: (id, params) =>
      readWith<[TaskInstance | null]>(scope, `tasks/${segment(id)}`, paramsOf(params), {
        build: (answer) => [taskOf(answer)],
        fail: "null",
        buildFailure: () => [null],
      }),
    create(record, query) {
      if (record === undefined || record === null) return failed(scope, NO_DATA);
      delete record.id;
      return send<[string | null]>(
        scope,
        "POST",
        `tasks/${queryString(query)}`,
        JSON.stringify(record),
        JSON_TYPE,
        {
          result: (_answer, location) => [idFromLocation(location, /tasks\/(\d+)/) ?? null],
          fail: "null",
        },
      );
    },
    remove: (id) =>
      send<[null]>(scope, "DELETE", `tasks/${segment(id)}`, undefined, undefined, {
        result: () => [null],
        fail: "null",
      }),
  };
  return tasks;
}
