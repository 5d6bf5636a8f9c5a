// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { deferred, rejected, resolved } from "../../platform/deferred.ts";
import { createProjectsList } from "./projects-list.ts";

function setUp(read: () => ReturnType<typeof resolved> | ReturnType<typeof rejected>) {
  document.body.innerHTML = `<ul id="projectsList"><li>old</li></ul><a id="projectsListRefreshButton">R</a>`;
  const calls: string[] = [];
  let pageChange = () => {};
  const list = createProjectsList({
    document: () => document,
    projects: vi.fn(read) as never,
    showLoader: () => calls.push("show"),
    hideLoader: () => calls.push("hide"),
    refreshListView: () => calls.push("listview"),
    activePageIs: (selector) => selector === "#chooseProjectPage",
    onPageChange: (run) => {
      pageChange = run;
    },
    refreshProjects: () => calls.push("refreshProjects"),
  });
  return { list, calls, pageChange: () => pageChange() };
}

const rows = () =>
  [...document.querySelectorAll("#projectsList li")].map((li) => [
    (li as HTMLElement).dataset.id,
    li.querySelector("a")?.textContent,
  ]);

describe("the project list page", () => {
  it("fills the list in collection order when its page shows, names as text", () => {
    const projects = [
      { id: 1, name: "<i>Old</i>", accessed: 1, created: 1 },
      { id: 2, name: "Recent", accessed: 8, created: 1 },
    ];
    const t = setUp(() => resolved(projects));
    t.list.init();
    t.pageChange();
    expect(rows()).toEqual([
      ["2", "Recent"],
      ["1", "<i>Old</i>"],
    ]);
    expect(t.calls).toEqual(["show", "hide", "listview"]);
  });

  it("a failed read leaves the list empty and hides the loader", () => {
    const t = setUp(() => rejected());
    t.list.refresh(true, false);
    expect(rows()).toEqual([]);
    expect(t.calls).toEqual(["show", "hide"]);
  });

  it("without the loader when new projects arrive, and its button reads them anew", () => {
    const pending = deferred<any[], any[]>();
    const t = setUp(() => pending.promise() as never);
    t.list.init();
    t.list.refresh(false, true);
    pending.resolve([]);
    document.getElementById("projectsListRefreshButton")?.click();
    expect(t.calls).toEqual(["listview", "refreshProjects"]);
  });
});
