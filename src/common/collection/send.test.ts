// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { deferred, rejected, resolved } from "../../platform/deferred.ts";
import { randomizedValue } from "./randomize.ts";
import { createCollectionSend, type SendModules, type SendPackage } from "./send.ts";
import { zoomToValue } from "./zoom-after-send.ts";

function fakePackage(over: Partial<SendPackage> = {}): SendPackage {
  return {
    id: "p1",
    isFull: () => true,
    whatIsMissing: () => [],
    validationError: () => null,
    locationValue: () => ({ latitude: 1, longitude: 2, when: 0 }),
    lock: vi.fn(),
    loadTvxItemValues: vi.fn(),
    items: {},
    send: () => resolved(),
    ...over,
  };
}

function setUp(
  pack: SendPackage | undefined,
  options: {
    settings?: Record<string, unknown>;
    old?: boolean;
    answer?: "yes" | "no";
    prompt?: string | null;
    store?: "ok" | "fail" | ReturnType<typeof deferred<any[], any[]>>;
    recording?: ReturnType<typeof deferred<any[], any[]>>;
    /** The items of the package record. */
    items?: { type?: unknown; loadType?: unknown; value?: unknown }[];
    /** Copies of these files fail. */
    failCopies?: string[];
  } = {},
) {
  const calls: string[] = [];
  const added: { pack: SendPackage }[] = [];
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const holder = { megaSendCount: 500 };
  let ids = 0;
  let copies = 0;
  let current = pack;
  const modules: SendModules = {
    packages: {
      current: () => current,
      createNew: () => {
        calls.push("createNew");
        current = fakePackage({ id: "next" });
      },
      restore: (record) => Object.assign(fakePackage({ id: record.id }), { record }),
    },
    form: {
      clear: () => {
        calls.push("clear");
        return resolved();
      },
      focusOnItem: (key) => calls.push(`focus ${String(key)}`),
      wantsFreshLocation: true,
    },
    queue: {
      addItem: (item) => {
        added.push(item as never);
        if (typeof options.store === "object") return options.store.promise();
        return options.store === "fail" ? rejected() : resolved(1);
      },
    },
    QueueItem: Object.assign(
      function (this: { pack: SendPackage }, p: SendPackage) {
        this.pack = p;
      } as never,
      {
        extractPackageData: () => ({
          items: options.items ?? [{ type: "number", value: "40" }],
        }),
      },
    ),
    media: { audioRecording: options.recording?.promise() ?? false },
    queueManager: { pause: () => calls.push("pause"), resume: () => calls.push("resume") },
    location: {
      isOld: () => options.old === true,
      age: () => ({ humanize: () => "5 minutes ago" }),
    },
  };
  const send = createCollectionSend({
    modules: () => modules,
    alert: (message) => calls.push(`alert ${JSON.stringify(message)}`),
    confirm: (message) => {
      calls.push(`confirm ${message}`);
      return options.answer === "no" ? rejected() : resolved();
    },
    prompt: (_message, text) => {
      calls.push(`prompt ${String(text)}`);
      return (options.prompt === null ? rejected() : resolved(options.prompt ?? "")) as never;
    },
    translate: (key, values) =>
      ({
        "package not full message": "Some required data is missing ({0}).",
        "Location from some time ago": "Location is from {0}.",
        "Are you sure you want to send": "Are you sure you want to send?",
      })[key]?.replace("{0}", String(values?.[0])) ?? key,
    pick: (name) => String(name),
    setting: (key) => options.settings?.[key],
    showLoader: () => calls.push("show"),
    hideLoader: () => calls.push("hide"),
    sendButton: {
      enable: () => calls.push("enable"),
      disable: () => calls.push("disable"),
      element: () => null,
    },
    megaSend: holder,
    takeAnswer: (h, answer) => {
      if (/^\d+/.test(String(answer))) h.megaSendCount = Number.parseInt(String(answer), 10);
      return h.megaSendCount;
    },
    raise: (event) => calls.push(`raise ${event}`),
    setTimeout: (run) => timers.push(run),
    nextFrame: (run) => frames.push(run),
    uniqueId: () => `id${ids++}`,
    random: () => 0.5,
    ownFile: (address) => address.startsWith("file:///app/"),
    copyFile: (address) => {
      copies += 1;
      calls.push(`copy ${address}`);
      return options.failCopies?.includes(address)
        ? rejected("no room")
        : resolved(`${address}.copy${copies}`);
    },
    log: () => {},
    lineBounds: vi.fn(),
    setBounds: vi.fn(),
    centerAndZoom: (lat, lon) => calls.push(`center ${lat},${lon}`),
  });
  const runFrames = () => {
    while (frames.length) frames.shift()?.();
  };
  return {
    send,
    calls,
    added,
    holder,
    modules,
    runFrames,
    timers: () => {
      for (const run of timers) run();
    },
  };
}

describe("send", () => {
  it("queues the package once for a double tap, clears the form and starts a new one", () => {
    const store = deferred<any[], any[]>();
    const t = setUp(fakePackage(), { settings: { zoomAfterSend: true }, store });
    const first = t.send.send();
    expect(t.send.send().state()).toBe("rejected");
    store.resolve(1);
    expect(first.state()).toBe("resolved");
    expect(t.added).toHaveLength(1);
    expect(t.calls).toEqual([
      "disable",
      "show",
      "raise send",
      "clear",
      "createNew",
      "enable",
      "center 1,2",
    ]);
    t.timers();
    expect(t.calls.at(-1)).toBe("hide");
  });

  it.each([
    [
      "missing items",
      { isFull: () => false, whatIsMissing: () => ["A", "B"] },
      'alert "Some required data is missing (A, B)."',
    ],
    [
      "an invalid number",
      { validationError: () => ({ name: "Count", key: "n", message: "Value is not a number." }) },
      'alert {"title":"Count","content":"Value is not a number."}',
    ],
  ])("refuses %s and keeps the form", (_name, over, alert) => {
    const t = setUp(fakePackage(over));
    expect(t.send.send().state()).toBe("rejected");
    expect(t.calls[1]).toBe(alert);
    expect(t.added).toHaveLength(0);
    expect(t.calls).not.toContain("clear");
    expect(t.send.send().state()).toBe("rejected");
  });

  it("asks about an old position; 'No' keeps the form, and the loader stays its second", () => {
    const t = setUp(fakePackage(), { old: true, answer: "no" });
    expect(t.send.send().state()).toBe("rejected");
    expect(t.calls).toEqual([
      "disable",
      "confirm Location is from 5 minutes ago. Are you sure you want to send?",
      "show",
      "raise send",
      "enable",
    ]);
    t.timers();
    expect(t.calls.at(-1)).toBe("hide");
    expect(t.added).toHaveLength(0);
  });

  it("a store that fails alerts, keeps the form and makes a fresh package to send again", () => {
    const t = setUp(fakePackage(), { store: "fail" });
    expect(t.send.send().state()).toBe("rejected");
    expect(t.calls).toContain('alert "Sorry, operation failed."');
    expect(t.calls).not.toContain("clear");
    expect(t.calls).toContain("createNew");
    expect(t.send.send().state()).toBe("rejected");
  });

  it("with noFormReset leaves the form filled and still starts a new package", () => {
    const t = setUp(fakePackage());
    t.send.send(true);
    expect(t.calls).not.toContain("clear");
    expect(t.calls).toContain("createNew");
  });

  it("waits for a running recording, stopped by 'send', before queueing", () => {
    const recording = deferred<any[], any[]>();
    const t = setUp(fakePackage(), { recording });
    const result = t.send.send();
    expect(t.calls).toContain("raise send");
    expect(t.added).toHaveLength(0);
    recording.reject();
    expect(t.added).toHaveLength(1);
    expect(result.state()).toBe("resolved");
  });
});

describe("mega-send", () => {
  it.each([
    ["3", 3, 3],
    ["abc", 500, 500],
    ["", 500, 500],
    ["0", 0, 0],
  ])("answer %j queues %i copies", (answer, copies, nextCount) => {
    const t = setUp(fakePackage(), { settings: { megaSend: true }, prompt: answer });
    const result = t.send.send();
    t.runFrames();
    expect(result.state()).toBe("resolved");
    expect(t.added).toHaveLength(copies);
    expect(new Set(t.added.map((item) => item.pack.id)).size).toBe(copies);
    expect(t.added.some((item) => item.pack.id === "p1")).toBe(false);
    expect(t.holder.megaSendCount).toBe(nextCount);
    expect(t.calls).toContain("clear");
    expect(t.calls.filter((c) => c === "pause" || c === "resume")).toEqual(["pause", "resume"]);
  });

  it("gives each copy files of its own, so that the first sent does not take the others'", () => {
    const photos = ["file:///app/docs/a.jpg", "file:///app/docs/b.jpg", "content://media/7"];
    const items = [
      { type: "photos", loadType: "file", value: photos },
      { type: "signature", loadType: "single_file", value: "file:///app/sig.png" },
      { type: "photos", loadType: "file", value: ["tvx_photo_on_the_service.jpg"] },
    ];
    const t = setUp(fakePackage(), { settings: { megaSend: true }, prompt: "2", items });
    const result = t.send.send();
    t.runFrames();
    expect(result.state()).toBe("resolved");
    const values = t.added.map(
      (item) => (item.pack as unknown as { record: { items: { value: unknown }[] } }).record.items,
    );
    expect(values.map((list) => list.map((item) => item.value))).toEqual([
      [
        ["file:///app/docs/a.jpg.copy1", "file:///app/docs/b.jpg.copy2", "content://media/7"],
        "file:///app/sig.png.copy3",
        ["tvx_photo_on_the_service.jpg"],
      ],
      [
        ["file:///app/docs/a.jpg.copy4", "file:///app/docs/b.jpg.copy5", "content://media/7"],
        "file:///app/sig.png.copy6",
        ["tvx_photo_on_the_service.jpg"],
      ],
    ]);
    // The original keeps its own files.
    expect(items[0]!.value).toEqual(photos);
  });

  it("leaves out a copy whose files cannot be copied, and still ends the batch", () => {
    const items = [{ type: "signature", loadType: "single_file", value: "file:///app/sig.png" }];
    const t = setUp(fakePackage(), {
      settings: { megaSend: true },
      prompt: "3",
      items,
      failCopies: ["file:///app/sig.png"],
    });
    const result = t.send.send();
    t.runFrames();
    expect(result.state()).toBe("resolved");
    expect(t.added).toHaveLength(0);
    expect(t.calls.filter((c) => c.startsWith("copy"))).toHaveLength(3);
    expect(t.calls.filter((c) => c === "pause" || c === "resume")).toEqual(["pause", "resume"]);
  });

  it("resumes the queue only once every copy is stored, and never one paused before", () => {
    const store = deferred<any[], any[]>();
    const t = setUp(fakePackage(), { settings: { megaSend: true }, prompt: "2", store });
    const result = t.send.send();
    t.runFrames();
    expect(t.added).toHaveLength(2);
    expect([result.state(), t.calls.includes("resume")]).toEqual(["pending", false]);
    store.resolve(1);
    expect([result.state(), t.calls.includes("resume")]).toEqual(["resolved", true]);

    const paused = setUp(fakePackage(), { settings: { megaSend: true }, prompt: "2" });
    Object.assign(paused.modules.queueManager!, { status: () => 3 });
    paused.send.send();
    paused.runFrames();
    expect(paused.added).toHaveLength(2);
    expect(paused.calls.filter((c) => c === "pause" || c === "resume")).toEqual(["pause"]);
  });

  it("a cancelled prompt queues nothing", () => {
    const t = setUp(fakePackage(), { settings: { megaSend: true }, prompt: null });
    expect(t.send.send().state()).toBe("rejected");
    expect(t.calls).toContain("prompt 500");
  });
});

describe("randomised copies", () => {
  it("moves a number of 40 within 38..42 and fills an empty text from 'lorem ipsum'", () => {
    for (const r of [0, 0.25, 0.5, 0.999]) {
      const value = randomizedValue({ type: "number", value: "40" }, () => r) as number;
      expect(value).toBeGreaterThanOrEqual(38);
      expect(value).toBeLessThanOrEqual(42);
    }
    let i = 0;
    const text = randomizedValue({ type: "text", value: "" }, () => (i++ % 11) / 11) as string;
    expect(text).toBe("lorem ipsum");
    const shuffled = randomizedValue({ type: "text", value: "" }, Math.random) as string;
    expect(shuffled).toHaveLength(11);
    expect([...shuffled].every((c) => "lorem ipsum".includes(c))).toBe(true);
  });

  it("moves a point by at most half an arc minute and leaves a vertex list", () => {
    const moved = randomizedValue(
      { type: "location", value: { latitude: 10, longitude: 20, altitude: 5 } },
      () => 0.999,
    ) as { latitude: number };
    expect(Math.abs(moved.latitude - 10)).toBeLessThanOrEqual(1 / 120);
    const line = { coords: [{ lon: 1, lat: 1 }] };
    expect(randomizedValue({ type: "location", value: line }, Math.random)).toBe(line);
  });
});

describe("zoom after send", () => {
  it("widens the bounds of (1,1),(11,11) to 0..12", () => {
    const box = { left: 1, bottom: 1, right: 11, top: 11 };
    const bounds = {
      width(value?: number) {
        if (value === undefined) return box.right - box.left;
        const c = (box.left + box.right) / 2;
        box.left = c - value / 2;
        box.right = c + value / 2;
        return bounds;
      },
      height(value?: number) {
        if (value === undefined) return box.top - box.bottom;
        const c = (box.bottom + box.top) / 2;
        box.bottom = c - value / 2;
        box.top = c + value / 2;
        return bounds;
      },
    };
    const setBounds = vi.fn();
    zoomToValue(
      { lineBounds: () => bounds as never, setBounds, centerAndZoom: vi.fn() },
      {
        coords: [
          { lon: 1, lat: 1 },
          { lon: 11, lat: 11 },
        ],
      },
    );
    expect(box).toEqual({ left: 0, bottom: 0, right: 12, top: 12 });
    expect(setBounds).toHaveBeenCalledWith(bounds, true);
  });
});
