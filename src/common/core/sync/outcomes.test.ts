/*
 * Checks how failed project and form checks turn into alerts, removed selections, a rebuilt form
 * and refreshed lists, and how typed input returns to a rebuilt form. The job tests build an
 * environment with working(), script the answers of its rest and user modules, run one job, and
 * compare the result and the recorded calls. The order of those calls matters as much as their
 * content, because the session must be checked before a selection is dropped. The form-data tests
 * skip the environment and pass small hand-made forms straight to setFormData and gatherFormData.
 * The clock stands at START throughout, so list ages can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import {
  details,
  formItem,
  type SyncEnv,
  syncEnv,
  TIMEOUT,
} from "../../../../tests/support/sync-fakes.ts";
import { gatherFormData, setFormData } from "./form-update.ts";
import type { SyncForm } from "./neighbours.ts";
import {
  FORM_CHANGED_TEXT,
  FORM_REMOVED_TEXT,
  LOGGED_OUT_TEXT,
  PROJECT_GONE_TEXT,
} from "./outcomes.ts";

/**
 * Large enough that a list with no stored refresh time counts as overdue, which the tests that set
 * no time rely on.
 */
const START = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
// Gives the real clock back, so that a frozen one cannot leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, so that each call gives a fresh object and a job that alters
 * the stored form in place cannot disturb another test.
 */
const storedForm = () => ({ name: "Trees", definition: { name: "Trees", items: [{ name: "h" }] } });

/** A user working on layer 7 of a map, with the forms module loaded. */
function working(extra: Record<string, unknown> = {}): SyncEnv {
  // The extra values are spread last and therefore win: working({ selectedLayerForm: "Trees" })
  // replaces the stored form object by a text.
  return syncEnv({
    forms: true,
    store: { selectedLayerId: 7, selectedLayerForm: storedForm(), targetChoice: "maps", ...extra },
  });
}

describe("sync: the current project", () => {
  it("passes when the layer answers, and when there is nothing selected or no forms module", async () => {
    const env = working();
    expect(await settled(env.sync.processCurrentProject())).toEqual({ ok: true, values: [] });
    // The last call is taken because the probe of maps.json goes out first. The layer is read
    // without query parameters and with a limit of 10 000 ms.
    expect(env.rest.calls.at(-1)).toEqual(["layers/7", undefined, 10_000]);

    // The first environment has the forms module but no selected layer, the second a selected
    // layer but no forms module. Either lack is enough to skip the layer request.
    for (const other of [syncEnv({ forms: true }), syncEnv({ store: { selectedLayerId: 7 } })]) {
      expect((await settled(other.sync.processCurrentProject())).ok).toBe(true);
      // Only the probe goes out; the layer itself is not asked for.
      expect(other.calls).toEqual(["rest.get:maps.json"]);
    }
  });

  it.each([
    { name: "a time-out", failure: TIMEOUT },
    { name: "a server error", failure: details(500) },
    { name: "a dropped connection", failure: details(0) },
  ])("counts $name as no news: nothing is removed", async ({ failure }) => {
    const env = working();
    env.rest.answer("layers/7", { fail: [failure] });
    expect((await settled(env.sync.processCurrentProject())).ok).toBe(true);
    expect(env.alerts).toEqual([]);
    // The prefix covers both user.selectMap and user.selectProject.
    expect(env.calls.filter((c) => c.startsWith("user.select"))).toEqual([]);
  });

  // The two rows pair each target with a different status, so together they cover both branches of
  // the removal and show that 403 and 404 both count as a gone layer.
  it.each([
    { target: "maps", status: 404, removal: "user.selectMap:-1", list: "ui.refreshMaps:true" },
    {
      target: "projects",
      status: 403,
      removal: "user.selectProject:-1",
      list: "ui.refreshProjects:true",
    },
  ])(
    "removes the $target selection after a $status once the session still holds",
    async ({ target, status, removal, list }) => {
      const env = working({ targetChoice: target });
      env.rest.answer("layers/7", { fail: [details(status)] });
      const result = await settled(env.sync.processCurrentProject());
      expect(result.ok).toBe(false);
      // The first of these five calls is the second probe, sent for the session check after
      // layers/7 has failed. The session check must precede the rest, since a lost session would
      // otherwise cost the user the selection.
      expect(env.calls.slice(-5)).toEqual([
        "rest.get:maps.json",
        "user.checkIfStillLoggedIn",
        list,
        `alert:${PROJECT_GONE_TEXT}`,
        removal,
      ]);
      expect(env.alerts).toEqual([[PROJECT_GONE_TEXT, 300, 1]]);
    },
  );

  it("only logs out when the session itself is gone", async () => {
    const env = working();
    // A 403 can mean a lost project or a lost session, so the answer to the session check decides
    // which of the two the user is told about.
    env.rest.answer("layers/7", { fail: [details(403)] });
    env.user.answer("checkIfStillLoggedIn", { fail: ["Forbidden"] });
    // The rejection carries the failure of the session check, not the 403 of the layer that led to
    // it.
    expect(await settled(env.sync.processCurrentProject())).toEqual({
      ok: false,
      values: ["Forbidden"],
    });
    expect(env.alerts.map((a) => a[0])).toEqual([LOGGED_OUT_TEXT]);
    expect(env.calls.filter((c) => c.startsWith("user.select"))).toEqual([]);
  });
});

describe("sync: the current form", () => {
  it("passes when the stored form is a text", async () => {
    const env = working({ selectedLayerForm: "Trees" });
    expect((await settled(env.sync.processCurrentForm())).ok).toBe(true);
    // A text cannot be compared with a fetched form, so the job ends before it asks for one.
    expect(env.calls).not.toContain("user.form:true");
  });

  it("passes when the fetched form differs only by a missing geometry type, filling it in", async () => {
    const env = working();
    // Built from two separate stored forms, so the fetched definition shares no object with the
    // one in the store and differs from it by geometryType alone.
    const fetched = {
      ...storedForm(),
      definition: { ...storedForm().definition, geometryType: "line" },
    };
    env.user.answer("form", { ok: fetched });
    expect((await settled(env.sync.processCurrentForm())).ok).toBe(true);
    expect(env.alerts).toEqual([]);
  });

  it("updates a changed form: alert, rebuilt form with the input put back, all lists refreshed", async () => {
    const env = working();
    // One millisecond past the nine-minute gap, so the maps list counts as due.
    env.store.value("syncUserMaps", START - 9 * 60_000 - 1);
    // The item is called h2 where the stored form has h, which is enough for the two forms to
    // count as different.
    env.user.answer("form", { ok: { definition: { name: "Trees", items: [{ name: "h2" }] } } });
    // Three filled-in items, of which only the text item is carried over: a location and an
    // automatic value such as tvxUser are not gathered.
    env.form.items = [
      formItem({ type: "text", uuid: "u1", key: "note", value: "tall" }, env.calls),
      formItem({ type: "location", uuid: "u2", key: "where", value: "POINT (1 2)" }, env.calls),
      formItem({ type: "tvxUser", uuid: "u3", key: "who", value: "ann" }, env.calls),
    ];
    // The items of the rebuilt form start without values, so the recorded val:note can only come
    // from the input being put back.
    env.form.next = [
      formItem({ type: "text", uuid: "u1", key: "note" }, env.calls),
      formItem({ type: "location", uuid: "u2", key: "where" }, env.calls),
    ];
    // The job fails even though the rebuild succeeds, because a rejection is how callers learn
    // that the form they had is out of date.
    expect((await settled(env.sync.processCurrentForm())).ok).toBe(false);
    expect(env.alerts).toEqual([[FORM_CHANGED_TEXT, 300, 1]]);
    // The input is written after form.load and packages.createNew, since it has to land in the new
    // items and not in those that form.remove took away.
    expect(env.calls.slice(-8)).toEqual([
      `alert:${FORM_CHANGED_TEXT}`,
      "form.clear",
      "form.remove",
      "form.load",
      "packages.createNew:2",
      'val:note="tall"',
      "ui.refreshMaps:true",
      "ui.refreshProjects:true",
    ]);
  });

  it("after a 404 for the form checks the project, then tells of the removed form and removes the selection", async () => {
    const env = working();
    env.user.answer("form", { fail: [details(404)] });
    expect((await settled(env.sync.processCurrentForm())).ok).toBe(true);
    // The project is read before the user is told anything. Here layers/7 answers, so only the
    // form is gone, and the selection is still removed because it refers to that form.
    expect(env.calls.slice(-4)).toEqual([
      "rest.get:maps.json",
      "rest.get:layers/7",
      `alert:${FORM_REMOVED_TEXT}`,
      "user.selectMap:-1",
    ]);
    // This alert is called with the text alone, unlike the others, which also pass a vibration
    // time.
    expect(env.alerts).toEqual([[FORM_REMOVED_TEXT]]);
  });

  it("after a 404 for the form and a gone project tells only of the project", async () => {
    const env = working();
    env.user.answer("form", { fail: [details(404)] });
    // With the layer gone as well, the inner project check rejects. The step that would tell of
    // the removed form is then skipped, and the rejection is passed on.
    env.rest.answer("layers/7", { fail: [details(404)] });
    expect((await settled(env.sync.processCurrentForm())).ok).toBe(false);
    expect(env.alerts.map((a) => a[0])).toEqual([PROJECT_GONE_TEXT]);
  });

  it.each([
    { name: "a server error", failure: details(500) },
    { name: "a time-out", failure: TIMEOUT },
  ])("counts $name of the form request as no news", async ({ failure }) => {
    const env = working();
    env.user.answer("form", { fail: [failure] });
    expect((await settled(env.sync.processCurrentForm())).ok).toBe(true);
    expect(env.alerts).toEqual([]);
    // Only a missing form leads on to the project check, so a request for layers/7 here would mean
    // that the failure was misread.
    expect(env.calls).not.toContain("rest.get:layers/7");
  });
});

describe("sync: putting input back into a rebuilt form", () => {
  // One list shared by every item below. The items in the table are created while the tests are
  // being collected and keep a reference to this array, so it must not be replaced.
  const calls: string[] = [];
  const item = (fields: Parameters<typeof formItem>[0]) => formItem(fields, calls);
  const options = (...values: string[]) => values.map((value) => ({ value }));

  // A null call means that nothing may be written to the item. In the checkbox row "c , a,x"
  // yields the choices c, a and x; x is no option and is dropped, and the options' order turns the
  // rest into "a, c".
  it.each<{ name: string; target: ReturnType<typeof item>; value: unknown; call: string | null }>([
    {
      name: "a select takes its value through setValue",
      target: item({ type: "select", key: "k", options: options("a") }),
      value: "zz",
      call: 'setValue:k="zz"',
    },
    {
      name: "a checkbox takes the known choices in the options' order",
      target: item({ type: "checkbox", key: "k", options: options("a", "b", "c") }),
      value: "c , a,x",
      call: 'val:k="a, c"',
    },
    {
      name: "a checkbox with no known choice is left alone",
      target: item({ type: "checkbox", key: "k", options: options("a") }),
      value: "x",
      call: null,
    },
    {
      name: "a checkbox with an empty value is left alone",
      target: item({ type: "checkbox", key: "k", options: options("") }),
      value: "",
      call: null,
    },
    {
      name: "a radio takes a value one option has exactly",
      target: item({ type: "radio", key: "k", options: options("a") }),
      value: "a",
      call: 'val:k="a"',
    },
    {
      name: "a radio ignores a value no option has",
      target: item({ type: "radio", key: "k", options: options("a") }),
      value: "A",
      call: null,
    },
    {
      name: "a numeric item takes the value as a number",
      target: item({ type: "numeric", key: "k" }),
      value: "12.5",
      call: "val:k=12.5",
    },
    {
      name: "a numeric item ignores a value that is no number",
      target: item({ type: "numeric", key: "k" }),
      value: "tall",
      call: null,
    },
    {
      name: "a photos item ignores a value that is no list",
      target: item({ type: "photos", key: "k" }),
      value: "p.jpg",
      call: null,
    },
    {
      name: "a photos item takes a list",
      target: item({ type: "photos", key: "k" }),
      value: ["p.jpg"],
      call: 'val:k=["p.jpg"]',
    },
    {
      name: "a value not given is skipped",
      target: item({ type: "text", key: "k" }),
      value: undefined,
      call: null,
    },
  ])("$name", ({ target, value, call }) => {
    // Emptied in place, because the items hold this very array.
    calls.length = 0;
    const form = {
      items: [target],
      // The lookup by uuid finds nothing, which forces the fallback to the name.
      itemByUuid: () => undefined,
      itemByName: (name: unknown) => (name === "k" ? target : undefined),
    } as unknown as SyncForm;
    setFormData(form, [{ uuid: "none", key: "k", type: target.type, value }]);
    expect(calls).toEqual(call ? [call] : []);
  });

  // The first record has the uuid of one item and the name of the other. If the name were tried
  // first, the call would read val:k=1 instead of val:other=1.
  it("finds the item by uuid before its name, and skips a record without a match", () => {
    calls.length = 0;
    const byUuid = item({ type: "text", uuid: "u", key: "other" });
    const byName = item({ type: "text", uuid: "v", key: "k" });
    const form = {
      items: [byUuid, byName],
      itemByUuid: (uuid: unknown) => [byUuid, byName].find((i) => i.uuid === uuid),
      itemByName: (name: unknown) => [byUuid, byName].find((i) => i.key === name),
    } as unknown as SyncForm;
    setFormData(form, [
      { uuid: "u", key: "k", type: "text", value: 1 },
      { uuid: "w", key: "gone", type: "text", value: 2 },
    ]);
    expect(calls).toEqual(["val:other=1"]);
  });

  it("gathers every item but positions and automatic values", () => {
    const form = {
      items: [
        item({ type: "text", uuid: "1", key: "a", value: "x" }),
        item({ type: "location", uuid: "2", key: "b", value: "y" }),
        item({ type: "tvxDate", uuid: "3", key: "c", value: "z" }),
      ],
    } as unknown as SyncForm;
    // The gathered record has the same four fields that setFormData takes, so the output of one
    // can be handed to the other.
    expect(gatherFormData(form)).toEqual([{ uuid: "1", key: "a", type: "text", value: "x" }]);
  });
});

describe("sync: refreshing the lists", () => {
  // The gap is strict: a list refreshed 540 000 ms ago is left alone, one refreshed 540 001 ms ago
  // is read again.
  it.each([
    { name: "maps within the gap", target: "maps", mapsAgo: 9 * 60_000, expected: [] },
    {
      name: "maps after the gap",
      target: "maps",
      mapsAgo: 9 * 60_000 + 1,
      expected: ["ui.refreshMaps:true"],
    },
    { name: "projects within the gap", target: "projects", projectsAgo: 9 * 60_000, expected: [] },
    {
      name: "projects after the gap",
      target: "projects",
      projectsAgo: 9 * 60_000 + 1,
      expected: ["ui.refreshProjects:true"],
    },
  ])("refreshes $name: $expected", async ({ target, mapsAgo, projectsAgo, expected }) => {
    // A list whose age the row leaves out gets START itself as its time and so counts as just
    // refreshed.
    const env = working({
      targetChoice: target,
      syncUserMaps: START - (mapsAgo ?? 0),
      syncUserProjects: START - (projectsAgo ?? 0),
    });
    // The refresh is reached through the job: a gone layer with a session that still holds leads
    // to it.
    env.rest.answer("layers/7", { fail: [details(404)] });
    await settled(env.sync.processCurrentProject());
    expect(env.calls.filter((c) => c.startsWith("ui.refresh"))).toEqual(expected);
  });
});
