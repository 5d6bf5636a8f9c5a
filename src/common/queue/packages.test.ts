import { describe, expect, it } from "vitest";
import { formItem, queueKit } from "../../../tests/support/queue-kit.ts";
import { on } from "../../platform/events.ts";

describe("createNew", () => {
  it("flattens groups, keeps the later of two items with one key, and raises packageCreated", () => {
    const kit = queueKit();
    const created: unknown[] = [];
    on(kit.packages, "packageCreated", () => created.push(kit.packages.current()));
    const group = {
      name: "g",
      items: [
        formItem({ key: "a", type: "text" }),
        { items: [formItem({ key: "b", type: "text" })] },
      ],
    };
    const later = formItem({ key: "a", type: "numeric", value: "5" });
    kit.packages.createNew(
      [group, later, formItem({ key: "loc", type: "location", geometryType: "line" })],
      "1",
      "3",
      "17",
    );
    const pack = kit.packages.current()!;
    expect(Object.keys(pack.items)).toEqual(["a", "b", "loc"]);
    expect(pack.items.a!.type).toBe("numeric");
    expect([pack.mapId, pack.layerId, pack.featureId, pack.geometryType]).toEqual([
      1,
      3,
      17,
      "line",
    ]);
    expect(created).toEqual([pack]);
    expect(kit.traces).toEqual([`create ${pack.id}`]);
  });

  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    [
      "the record's geometry type",
      { geometryType: "polygon", definition: { geometryType: "line" } },
      "polygon",
    ],
    ["its definition's", { definition: { geometryType: "line" } }, "line"],
    ["else null", {}, null],
    ["without a record, null", undefined, null],
  ])("without a location item takes %s", (_name, record, type) => {
    const kit = queueKit();
    kit.packages.createNew([formItem({ key: "a", type: "text" })], 1, 3, null, null, record);
    expect(kit.packages.current()!.geometryType).toBe(type);
    expect(kit.packages.current()!.featureId).toBeNull();
  });

  it("without items and without a form makes no package", () => {
    const kit = queueKit();
    kit.packages.createNew();
    expect(kit.packages.current()).toBeUndefined();
  });

  it("drops the current package first, ending its trace and detaching its items", () => {
    const kit = queueKit();
    const first = formItem({ key: "a", type: "text" });
    kit.packages.createNew([first]);
    const old = kit.packages.current()!;
    kit.packages.createNew([formItem({ key: "b", type: "text" })]);
    first.change("x");
    expect(old.items.a!.value).toBeNull();
    expect(kit.traces).toContain(`remove ${old.id}`);
  });
});

describe("a package", () => {
  it("is not full while a required shown text is empty, names it, and not when hidden or read-only", () => {
    const kit = queueKit();
    const name = formItem({ key: "name", name: "Name", type: "text", required: true, value: "" });
    const fixed = formItem({
      key: "fixed",
      type: "text",
      required: true,
      readOnly: true,
      value: "",
    });
    kit.packages.createNew([name, fixed]);
    const pack = kit.packages.current()!;
    expect([pack.isFull(), pack.whatIsMissing()]).toEqual([false, ["Name"]]);
    name.hide();
    expect([pack.isFull(), pack.items.name!.active, pack.items.name!.value]).toEqual([
      true,
      false,
      null,
    ]);
    name.value = "back";
    name.show();
    expect([pack.items.name!.active, pack.items.name!.value]).toEqual([true, "back"]);
  });

  it("follows a rule relay's state and asks it to check", () => {
    const kit = queueKit();
    let checked = 0;
    const relay = { state: "inactive", check: () => checked++ };
    kit.packages.createNew([formItem({ key: "a", type: "text", visible: relay, value: "v" })]);
    const item = kit.packages.current()!.items.a!;
    expect([item.active, item.value, checked]).toEqual([false, undefined, 1]);
  });

  it("once locked ignores its items' changes, shows and hides", () => {
    const kit = queueKit();
    const text = formItem({ key: "a", type: "text", value: "before" });
    kit.packages.createNew([text]);
    const pack = kit.packages.current()!;
    const modified = pack.modified;
    kit.tick(50);
    text.change("during");
    expect(pack.modified).toBe(modified + 50);
    pack.lock();
    let raised = 0;
    on(pack.items.a!, "modified", () => raised++);
    kit.tick(50);
    text.change("after");
    text.hide();
    text.show();
    expect([pack.items.a!.value, pack.items.a!.active, pack.modified, raised]).toEqual([
      "during",
      true,
      modified + 50,
      0,
    ]);
  });

  it("gives the first item's validation error", () => {
    const kit = queueKit();
    kit.packages.createNew([
      formItem({ key: "t", type: "text", value: "abc" }),
      formItem({ key: "n", name: "N", type: "numeric", value: "1e5" }),
    ]);
    expect(kit.packages.current()!.validationError()).toEqual({
      name: "N",
      key: "n",
      message: "not a number validation message",
    });
  });

  it("gives a copy of the form's own location item before another location item", () => {
    const kit = queueKit();
    const own = formItem({
      key: "__tvx_loc",
      type: "location",
      value: { latitude: 1, longitude: 2 },
    });
    const other = formItem({ key: "loc", type: "location", value: { latitude: 3, longitude: 4 } });
    kit.packages.createNew([other, own]);
    const pack = kit.packages.current()!;
    const copy = pack.locationValue() as { latitude: number };
    copy.latitude = 99;
    expect([copy === own.value, (own.value as { latitude: number }).latitude]).toEqual([false, 1]);
  });

  it("loads automatic values, leaving position values when asked", () => {
    const kit = queueKit();
    const user = formItem({ key: "u", type: "tvxUsername" });
    const lat = formItem({ key: "la", type: "tvxLocationLat", value: 45 });
    kit.packages.createNew([
      user,
      lat,
      formItem({ key: "__tvx_loc", type: "location", value: { latitude: 5, longitude: 6 } }),
    ]);
    const pack = kit.packages.current()!;
    pack.loadTvxItemValues(true);
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the service fills in this placeholder
    expect([pack.items.u!.value, pack.items.la!.value]).toEqual(["${USERNAME}", 45]);
    pack.loadTvxItemValues(false);
    expect(pack.items.la!.value).toBe(5);
  });

  it("loads file contents after their base64 prefix, and fails a required empty item", () => {
    const kit = queueKit();
    kit.packages.createNew([
      formItem({ key: "p", type: "photos", loadType: "file", value: ["a", "b"] }),
      formItem({ key: "s", type: "signature", loadType: "single_file", value: "sig" }),
    ]);
    const pack = kit.packages.current()!;
    let loaded = false;
    pack.load().done(() => (loaded = true));
    expect([loaded, pack.items.p!.data, pack.items.s!.data]).toEqual([true, ["a", "b"], "sig"]);
    kit.packages.createNew([
      formItem({
        key: "r",
        type: "signature",
        loadType: "single_file",
        required: true,
        value: null,
      }),
    ]);
    let failure: unknown;
    kit.packages
      .current()!
      .load()
      .fail((f) => (failure = f));
    expect(failure).toBe("No data");
  });
});

describe("initQueue", () => {
  it("makes queueReady follow the queue's ready once, also when run again", () => {
    const kit = queueKit();
    const settled: string[] = [];
    kit.packages.queueReady.done(() => settled.push("ready"));
    kit.packages.initQueue();
    kit.packages.initQueue();
    expect([settled, kit.packages.queue !== null]).toEqual([["ready"], true]);
  });
});

describe("restore", () => {
  it("takes a line location item's geometry type, and fields the record lacks become absent", () => {
    const kit = queueKit({ user: 7 });
    const pack = kit.packages.restore({
      id: "p1",
      modified: 5,
      mapId: 1,
      layerId: 3,
      featureId: null,
      items: [
        { key: "t", type: "text", loadType: "immediate", value: "x" },
        {
          key: "l",
          type: "location",
          loadType: "immediate",
          geometryType: "line",
          value: { coords: [], time: "1970-01-01T00:00:10Z" },
        },
      ],
    });
    expect(pack.geometryType).toBe("line");
    expect("userId" in pack).toBe(false);
    expect(pack.id).toBe("p1");
    expect((pack.items.l!.value as { time: Date }).time).toEqual(new Date(10000));
    expect(pack.items.t!.active).toBe(true);
    expect(kit.packages.current()).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    [
      "a list with an old iOS documents path",
      ["/var/mobile/Containers/Data/X/Documents/a.jpg"],
      ["cdvfile://localhost/persistent/a.jpg"],
    ],
    ["a single recording", "/var/mobile/X/documents/r.m4a", "cdvfile://localhost/persistent/r.m4a"],
    ["another address", ["file:///app/tmp/a.jpg"], ["file:///app/tmp/a.jpg"]],
  ])("repairs %s", (_name, value, repaired) => {
    const kit = queueKit();
    const type = Array.isArray(value) ? "photos" : "recording";
    const pack = kit.restored([{ key: "m", type, loadType: "file", value }]);
    expect(pack.items.m!.value).toEqual(repaired);
  });
});
