/*
 * Runs the collection edit against fakes that write each step into one list of calls, so the tests
 * can check the order of steps as well as their presence. The fake modules answer with promises
 * that are already settled, which lets a whole start or accept finish within the call. Only the
 * delayed reload of the user's form is held back, until a test runs the timers; user events are
 * fired by hand through the recorded listeners.
 */
import { describe, expect, it } from "vitest";
import { rejected, resolved } from "../../platform/deferred.ts";
import { createCollectionEdit, type EditModules } from "./edit.ts";

function setUp(
  options: { stored?: Record<string, unknown>; send?: "ok" | "fail"; loggedIn?: boolean } = {},
) {
  const calls: string[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const timers: (() => void)[] = [];
  let packageId = 0;
  let current: { id: unknown } | undefined;
  const modules: EditModules = {
    form: {
      clear: () => {
        calls.push("clear");
        return resolved();
      },
      remove: () => calls.push("remove"),
      load: (record?: unknown) => {
        calls.push(record ? `load ${(record as { name: string }).name}` : "load user form");
        return resolved();
      },
      fill: (data) => calls.push(`fill ${JSON.stringify(data)}`),
      items: ["item"],
    },
    packages: {
      current: () => current,
      // Numbers the packages pkg1, pkg2 and so on, and makes the newest the current one. Missing
      // ids join as empty strings, so a package without a target is logged as "createNew //".
      createNew: (_items, mapId, layerId, featureId, _user, form) => {
        packageId += 1;
        current = { id: `pkg${packageId}` };
        calls.push(
          `createNew ${[mapId, layerId, featureId].join("/")} ${form ? "with form" : ""}`.trim(),
        );
      },
      destroyCurrent: () => calls.push("destroyCurrent"),
    },
    user: { isLoggedIn: () => options.loggedIn !== false },
  };
  const edit = createCollectionEdit({
    modules: () => modules,
    storedForm: () => options.stored as never,
    send: (noFormReset) => {
      calls.push(`send ${noFormReset}`);
      if (options.send === "fail") return rejected();
      // A successful send replaces the current package before its promise is returned, so accept
      // has to take the id beforehand to report the right one.
      modules.packages?.createNew(["item"]);
      return resolved();
    },
    raise: (event) => calls.push(event),
    setMenuButtonEnabled: (on) => calls.push(`menu ${on}`),
    showEditToolbar: (on) => calls.push(`edit toolbar ${on}`),
    onUser: (event, run) => {
      const list = (listeners[event] ??= []);
      list.push(run);
      // Removes the listener again, which lets a test see that an ended edit has stopped
      // listening.
      return () => list.splice(list.indexOf(run), 1);
    },
    changePage: (id) => calls.push(`page ${id}`),
    back: () => calls.push("back"),
    setTimeout: (run) => timers.push(run),
  });
  const fire = (event: string) => {
    // Iterates over a copy, because a listener that cancels the edit removes itself from the list
    // while it runs.
    for (const run of [...(listeners[event] ?? [])]) run();
  };
  const runTimers = () => {
    while (timers.length) timers.shift()?.();
  };
  return { edit, calls, fire, runTimers, listeners };
}

const data = { itemData: { a: 1 }, location: null, mapId: 1, layerId: 2, featureId: 3 };

describe("edit", () => {
  it("loads, fills and aims a package at the feature, then accepts with the queued package's id", () => {
    const t = setUp();
    const form = { name: "F", forceMeThroughEdit: true };
    const result = t.edit.start(data, form);
    expect(t.calls).toEqual([
      "clear",
      "remove",
      "load F",
      'fill {"a":1}',
      "editStart",
      "createNew 1/2/3 with form",
      "page mainPage",
      "menu false",
      "edit toolbar true",
    ]);
    // The marker is deleted from the caller's own record once a copy has been made for the
    // package.
    expect(form).toEqual({ name: "F" });
    expect(t.edit.editing()).toBe(true);
    let id: unknown;
    result.done((value: unknown) => {
      id = value;
    });
    // Empties the array in place, since the fakes keep pushing to this same one.
    t.calls.length = 0;
    t.edit.accept();
    // The send has already made pkg2 current, yet the edit resolves with pkg1, the package that
    // was sent.
    expect(id).toBe("pkg1");
    expect(t.edit.editing()).toBe(false);
    t.runTimers();
    // "back" comes before "load user form" because the reload waits for its timer, while the step
    // back happens at once.
    expect(t.calls).toEqual([
      "send true",
      "createNew //",
      "menu true",
      "edit toolbar false",
      "editEnd",
      "clear",
      "remove",
      "back",
      "load user form",
      "createNew //",
    ]);
  });

  it("refuses without a form and changes nothing", () => {
    const t = setUp();
    // Null falls through to the stored form, and this setup has none.
    expect(t.edit.start(data, null).state()).toBe("rejected");
    expect(t.calls).toEqual([]);
    expect(t.edit.editing()).toBe(false);
  });

  it("takes the stored layer form when none is given", () => {
    const t = setUp({ stored: { name: "Stored" } });
    t.edit.start(data);
    expect(t.calls).toContain("load Stored");
    // Without `forceMeThroughEdit` no copy of the form goes with the package.
    expect(t.calls).toContain("createNew 1/2/3");
  });

  it("a second start ends the first, 'editEnd' first, and keeps the edit toolbar", () => {
    const t = setUp();
    const first = t.edit.start(data, { name: "A" }, false);
    t.calls.length = 0;
    t.edit.start(data, { name: "B" }, false);
    // The first edit's reload was queued before the second began; when its timer runs it finds a
    // newer pending edit and gives up.
    t.runTimers();
    expect(first.state()).toBe("rejected");
    expect(t.calls.indexOf("editEnd")).toBeLessThan(t.calls.indexOf("load B"));
    expect(t.calls.at(-1)).toBe("edit toolbar true");
    expect(t.calls).not.toContain("load user form");
    expect(t.edit.editing()).toBe(true);
  });

  it.each([["layerSelected"], ["mapSelected"]])(
    "%s cancels the edit and reloads the form",
    (event) => {
      const t = setUp();
      const result = t.edit.start(data, { name: "A" });
      t.fire(event);
      t.runTimers();
      expect(result.state()).toBe("rejected");
      // The listener cancels the edit, and the rejection runs the same end steps as an accept,
      // with the selected layer's form loaded last.
      expect(t.calls.slice(-2)).toEqual(["load user form", "createNew //"]);
      expect(t.listeners[event]).toEqual([]);
    },
  );

  it("after a log-out nothing reloads and the history stays", () => {
    const t = setUp({ loggedIn: false });
    t.edit.start(data, { name: "A" });
    t.calls.length = 0;
    t.fire("loggedOut");
    t.runTimers();
    // The end steps stop after "editEnd" when nobody is logged in, so there is no clearing, no
    // step back and no timer.
    expect(t.calls).toEqual(["menu true", "edit toolbar false", "editEnd"]);
  });

  it("a failed send during accept keeps the edit pending", () => {
    const t = setUp({ send: "fail" });
    t.edit.start(data, { name: "A" });
    t.edit.accept();
    // Only a successful send settles the edit, so the user can try again or cancel.
    expect(t.edit.editing()).toBe(true);
  });
});
