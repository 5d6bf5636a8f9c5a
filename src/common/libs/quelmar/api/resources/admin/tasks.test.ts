/*
 * Checks the task family and its model against recorded requests instead of a live service. Table
 * cases each pair one call with the request it must send and the values its result must settle
 * with, while separate tests cover the constructor's conversions and the change made to a caller's
 * record. Family and model find each other through the namespace at call time, so both are
 * installed there before a call is made.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  REFUSED,
  type Recording,
  recording,
  run,
  settle,
} from "../../../../../../../tests/support/service-kit.ts";
import { NO_DATA } from "../base/wrapper.ts";
import { createTaskClass, createTasks } from "./tasks.ts";

/**
 * Both members go on the recording's namespace: `list` and `byId` look up `Task` there to build
 * models, and a model's `create` looks up `tasks`.
 */
function wired(r: Recording) {
  r.ns.Task = createTaskClass(r.scope);
  r.ns.tasks = createTasks(r.scope);
  return {
    tasks: r.ns.tasks as ReturnType<typeof createTasks>,
    Task: r.ns.Task as ReturnType<typeof createTaskClass>,
  };
}

describe("tasks: request line, body and result", () => {
  it.each<Case>([
    {
      name: "list: Task models from data",
      answer: { body: { data: [{ id: 1, status: "2" }] } },
      call: (r) => wired(r).tasks.list(),
      requests: [`GET ${BASE}tasks`],
      done: [[expect.objectContaining({ id: 1, status: "2" })]],
    },
    {
      name: "list: an answer without data resolves with null",
      answer: { body: {} },
      call: (r) => wired(r).tasks.list(),
      requests: [`GET ${BASE}tasks`],
      done: [null],
    },
    {
      name: "byType sets the type among the parameters",
      answer: { body: { data: [] } },
      // The type is spread in after the caller's parameters, so it follows `page` and would
      // replace a `type` passed among them.
      call: (r) => wired(r).tasks.byType(3, { page: 1 }),
      requests: [`GET ${BASE}tasks?page=1&type=3&perpage=10`],
      done: [[]],
    },
    {
      name: "byId: null when the answer is no record",
      answer: { body: "gone" },
      // Text is not an object, so no model is built, yet the read still succeeds, with null.
      call: (r) => wired(r).tasks.byId(1),
      requests: [`GET ${BASE}tasks/1`],
      done: [null],
    },
    {
      name: "a read failure is null, never the service's details",
      answer: REFUSED,
      call: (r) => wired(r).tasks.byId(1),
      requests: [`GET ${BASE}tasks/1`],
      fail: [null],
    },
    {
      name: "create: the query after tasks/, the id out of the record",
      answer: { status: 201, location: `${BASE}tasks/77` },
      // The id 5 is deleted before the record is serialised, and 77 comes back as text because it
      // is cut from the Location header.
      call: (r) => wired(r).tasks.create({ id: 5, task_type_id: 2 }, { notify: 1 }),
      requests: [`POST ${BASE}tasks/?notify=1`],
      body: '{"task_type_id":2}',
      done: ["77"],
    },
    {
      name: "create: null for a Location that does not match; a failure is null",
      answer: { status: 201, location: `${BASE}tasks/x` },
      // The id pattern takes digits only, so `tasks/x` yields no id and the result falls back to
      // null.
      call: (r) => wired(r).tasks.create({}),
      requests: [`POST ${BASE}tasks/`],
      done: [null],
    },
    {
      name: "create without a record fails at once",
      // The check comes before the id is deleted, which would throw on undefined.
      call: (r) => wired(r).tasks.create(undefined as never),
      requests: [],
      fail: [NO_DATA],
    },
    {
      name: "remove resolves with null and fails with null",
      answer: REFUSED,
      call: (r) => wired(r).tasks.remove(1),
      requests: [`DELETE ${BASE}tasks/1`],
      fail: [null],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("takes the id out of the caller's record", () => {
    const r = recording();
    r.fake.reply("", { status: 201 });
    const record: Record<string, unknown> = { id: 5, task_type_id: 2 };
    wired(r).tasks.create(record);
    expect(record).toEqual({ task_type_id: 2 });
  });
});

describe("Task", () => {
  const { Task } = wired(recording());

  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ["a status that reads as a number is kept as given", { status: "2" }, { status: "2" }],
    ["a status that does not is null", { status: "busy" }, { status: null }],
    ["an absent time is null", { timestamp_processed: null }, { processed: null }],
    ["qm_app_id becomes appId", { qm_app_id: 12 }, { appId: 12 }],
    [
      "nothing at all gives nulls",
      undefined,
      { id: null, owner: null, type: null, timeSpent: null },
    ],
  ])("%s", (_name, record, members) => {
    expect(new Task(record)).toMatchObject(members);
  });

  it("reads times as milliseconds since 1970", () => {
    // Zero counts as a number, not as absent, so it gives the epoch rather than null.
    expect(new Task({ timestamp_requested: 0 }).requested?.toISOString()).toBe(
      "1970-01-01T00:00:00.000Z",
    );
    expect(new Task({ timestamp_scheduled: "60000" }).scheduled?.toISOString()).toBe(
      "1970-01-01T00:01:00.000Z",
    );
  });

  it("create sends its record, with the given parameters or its own", () => {
    const r = recording();
    r.fake.reply("", { status: 201, headers: { Location: `${BASE}tasks/8` } });
    // This shadows the outer `Task`, so that `create` sends through this test's own recording.
    const { Task } = wired(r);
    const task = new Task({ task_type_id: 2, qm_app_id: 12, priority: 1, params: { a: 1 } });
    expect(settle(task.create()).done).toEqual(["8"]);
    // Given parameters replace the model's own whole, without merging: `{ b: 2 }` is sent without
    // `a`.
    task.create({ b: 2 });
    expect(r.bodies().map((b) => JSON.parse(b as string))).toEqual([
      { task_type_id: 2, alternate_email: null, qm_app_id: 12, priority: 1, params: { a: 1 } },
      { task_type_id: 2, alternate_email: null, qm_app_id: 12, priority: 1, params: { b: 2 } },
    ]);
  });
});
