/*
 * Checks the role calls, the permission and user lists below a role, and the `Role` model, by the
 * requests they send and the values they give back. `wired` puts the class and the calls on the
 * recorder's namespace before anything is called, because listing gives `Role` models and a
 * model's `update` sends role requests. Table rows cover single calls; the tests after them look
 * at bodies, callbacks and a model that changes between two requests.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  type Recording,
  recording,
  run,
  settle,
} from "../../../../../../../tests/support/service-kit.ts";
import { createRoleClass, createRoles, permissions } from "./roles.ts";

/**
 * Makes both from the same scope and returns them with their own types. A second call on the same
 * recorder replaces both, which does no harm as the recorded requests stay with `r`.
 */
function wired(r: Recording) {
  r.ns.Role = createRoleClass(r.scope);
  r.ns.roles = createRoles(r.scope);
  return {
    roles: r.ns.roles as ReturnType<typeof createRoles>,
    Role: r.ns.Role as ReturnType<typeof createRoleClass>,
  };
}

describe("roles: request line, body and result", () => {
  it.each<Case>([
    {
      name: "list: Role models, no total asked without perpage",
      answer: { body: { data: [{ id: 1, name: "editors" }], total: 20 } },
      // Without perpage the request gets nototal=1 and perpage=10, and the second value is 1,
      // matching the one role received, not the answer's total of 20.
      call: (r) => wired(r).roles.list({ page: 1 }),
      requests: [`GET ${BASE}roles?page=1&nototal=1&perpage=10`],
      done: [[expect.objectContaining({ id: 1, name: "editors", app_role: false })], 1],
    },
    {
      name: "list with perpage reports the answer's total",
      answer: { body: { data: [], total: 20 } },
      // With perpage given, nototal is left out and the total of 20 is reported even though the
      // page is empty.
      call: (r) => wired(r).roles.list({ perpage: 5 }),
      requests: [`GET ${BASE}roles?perpage=5`],
      done: [[], 20],
    },
    {
      name: "byId: a callback in the parameters' place sends no parameters",
      answer: { body: { id: 1 } },
      call: (r) => wired(r).roles.byId(1, () => {}),
      requests: [`GET ${BASE}roles/1`],
      done: [{ id: 1 }],
    },
    {
      name: "create posts to roles/ with the final slash",
      answer: { status: 201, location: `${BASE}roles/r_4` },
      // The id may hold letters and an underscore, so r_4 comes back whole, and as a plain value
      // without a list around it.
      call: (r) => wired(r).roles.create({ name: "editors" }),
      requests: [`POST ${BASE}roles/`],
      body: '{"name":"editors"}',
      done: ["r_4"],
    },
    {
      name: "create with an id updates; update without one creates",
      // The id decides the request, not the method's name: `create` with id 4 becomes a PUT,
      // `update` without one a POST.
      call: (r) => {
        wired(r).roles.create({ id: 4, name: "a" });
        return wired(r).roles.update(undefined, { name: "b" });
      },
      requests: [`PUT ${BASE}roles/4`, `POST ${BASE}roles/`],
    },
    {
      name: "remove",
      call: (r) => wired(r).roles.remove(4),
      requests: [`DELETE ${BASE}roles/4`],
      done: [],
    },
    {
      name: "permissions: list, add, and remove with its JSON as the body",
      answer: { body: { data: [] } },
      // Here a page alone adds perpage=10 but no nototal, unlike the list of roles.
      call: (r) => {
        const { roles } = wired(r);
        roles.permissions.list(4, { page: 1 });
        roles.permissions.add(4, { resource_id: 9, type: "READ" });
        return roles.permissions.remove(4, { resource_id: 9 });
      },
      requests: [
        `GET ${BASE}roles/4/permissions/list?page=1&perpage=10`,
        `POST ${BASE}roles/4/permissions/add`,
        `DELETE ${BASE}roles/4/permissions/remove`,
      ],
    },
    {
      name: "users: list with no parameters, add, remove",
      answer: { body: { data: [] } },
      // With no parameters at all, no default perpage is added either.
      call: (r) => {
        const { roles } = wired(r);
        roles.users.list(4);
        roles.users.add(4, { user_id: 2 });
        return roles.users.remove(4, { user_id: 2 });
      },
      requests: [
        `GET ${BASE}roles/4/users/list`,
        `POST ${BASE}roles/4/users/add`,
        `DELETE ${BASE}roles/4/users/remove`,
      ],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("sends a member removal's JSON as the body of the DELETE", () => {
    const r = recording();
    r.fake.reply("", { status: 204 });
    wired(r).roles.users.remove(4, { user_id: 2 });
    expect(r.bodies()).toEqual(['{"user_id":2}']);
  });

  it("takes the callback of a permission list from the third argument only", () => {
    const r = recording();
    r.json("", { data: [1] });
    const calls: unknown[] = [];
    const { roles } = wired(r);
    // The cast gets a function past the type of the second argument. It must never be called, so
    // "second" must not turn up in `calls`.
    roles.permissions.list(4, (() => calls.push("second")) as never);
    roles.permissions.list(4, undefined, (answer: unknown) => calls.push(answer));
    expect(calls).toEqual([{ data: [1] }]);
  });
});

describe("Role", () => {
  it("is built from its record, absent members null", () => {
    const { Role } = wired(recording());
    // Spreading copies the model's own fields into a plain object for the comparison. An absent
    // app_role becomes false, while the other absent members become null.
    expect({ ...new Role({ id: 1, name: "a", parent_id: 3 }) }).toEqual({
      id: 1,
      name: "a",
      app_role: false,
      owner_id: null,
      parent_id: 3,
      app_instance_id: null,
    });
  });

  it("a new role named editors posts its name and keeps the id from Location", () => {
    const r = recording();
    r.fake.reply("", { status: 201, headers: { Location: `${BASE}roles/17` } });
    const { Role } = wired(r);
    const role = new Role({ name: "editors" });
    settle(role.update());
    expect(r.sent()).toEqual([`POST ${BASE}roles/`]);
    // Only the name is sent; the members that are null or false on the new model stay out of the
    // body.
    expect(r.bodies()).toEqual(['{"name":"editors"}']);
    expect(role.id).toBe("17");
    // The first `update` stored "17" on the model, so the same call now sends a PUT to that role
    // instead of creating a second one.
    settle(role.update());
    expect(r.sent()[1]).toBe(`PUT ${BASE}roles/17`);
  });
});

describe("permission names", () => {
  it("each member holds its own name", () => {
    for (const [name, value] of Object.entries(permissions)) expect(value).toBe(name);
    // The count catches a name added or dropped, which the loop above can't notice; change it
    // together with the names.
    expect(Object.keys(permissions)).toHaveLength(13);
  });
});
