// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { mediaKit } from "../../../../tests/support/media-kit.ts";
import { resolved } from "../../../platform/deferred.ts";
import { on } from "../../../platform/events.ts";
import { createTestFileDisplay } from "../../../platform/file-display/index.ts";
import { createLog } from "../../../platform/log.ts";
import { createPhotosFormItem, type PhotosItem } from "./photos.ts";

// `tap` and several tests advance the fake clock, so the real timers are put back before the next
// test starts.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** 10:07 local time. */
const ADDED_AT = new Date(2026, 0, 5, 10, 7).getTime();

/**
 * Builds one rendered item on the form and media kits and gathers what it emits: `valueChange`
 * values, a count of `formItemResized` events and console errors. `pictures` scripts the camera's
 * answers; left out, a capture yields no picture.
 */
function itemKit(options: { readOnly?: boolean; pictures?: { answer: string }[] } = {}) {
  const kit = formKit();
  const t = mediaKit({ pictures: options.pictures });
  const errors: unknown[][] = [];
  // Records each address asked for and each one released, which lets the tests pair them up.
  const shown = createTestFileDisplay();
  let ids = 0;
  const PhotosFormItem = createPhotosFormItem({
    FormItem: kit.FormItem,
    media: () => t.media,
    pages: () => kit.pages,
    document: () => document,
    setText: kit.deps.setText,
    text: (key) => `[${key}]`,
    // Reads the local hours and minutes, as `ADDED_AT` is built from local parts, so the result is
    // "10:07" in every time zone.
    hoursAndMins: (ms) => {
      const d = new Date(ms);
      return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    },
    // With this answer and `isOldAndroid` false, `getPhotoFile` passes an address through
    // unchanged and at once, so the entries stand in the list without any waiting.
    tempDirFileUrl: (address) => resolved(address),
    isOldAndroid: () => false,
    getEntry: () => resolved({}),
    display: (address) => shown.shown(address),
    release: (address) => shown.release(address),
    newUuid: () => `p${++ids}`,
    now: () => ADDED_AT,
    // `setTimeout` is looked up when the item delays something, so the fake clock holds the work
    // until a test advances it.
    delay: (run) => void setTimeout(run, 0),
    console: () => ({ error: (...args: unknown[]) => void errors.push(args) }),
    log: createLog("form"),
  });
  const item = new PhotosFormItem(
    "u1",
    "Photos",
    "photos",
    "Of the place",
    "photo_files",
    false,
    true,
    false,
    options.readOnly === true,
  ) as unknown as PhotosItem;
  const container = item.render();
  document.body.append(container);
  const changes: unknown[] = [];
  let resized = 0;
  // The values are kept as raised, without a copy; a list that the item changed afterwards would
  // show up changed here.
  on(item, "valueChange", (_e: unknown, value: unknown) => void changes.push(value));
  container.addEventListener("formItemResized", () => void resized++);
  // Entries carry the id "li" plus the record's uuid, such as "lip1", which keeps other list rows
  // out of the result.
  const names = () =>
    [...container.querySelectorAll("li[id^=li] h3")].map((h) => h.textContent ?? "");
  const times = () =>
    [...container.querySelectorAll("li[id^=li] h3 + p")].map((p) => p.textContent ?? "");
  // Advancing by 0 ms runs the work that the click put off through `delay`; without it the
  // assertions would come too early.
  const tap = (selector: string) => {
    container.querySelector<HTMLElement>(selector)!.click();
    vi.advanceTimersByTime(0);
  };
  return { t, item, container, changes, resized: () => resized, names, times, tap, errors, shown };
}

/** The storage address of the media kit for an id and the stored selected map. */
const stored = (id: string) => `S/${id}?map=undefined`;

describe("photos item: stored values", () => {
  // Names come from the path as it was given, not from the storage address, or "?map=undefined"
  // would be part of them. Only the first dot goes: "a.b.jpg" becomes "ab.jpg" and "c.jpg" becomes
  // "cjpg".
  it.each<[string, unknown, string[], string[]]>([
    [
      "two bare names, no map id",
      "a.b.jpg,c.jpg",
      [stored("uploads/a.b.jpg"), stored("uploads/c.jpg")],
      ["ab.jpg", "cjpg"],
    ],
    ["a file descriptor list", '___json[{"pathname":"/f/p.jpg"}]', [stored("f/p.jpg")], ["pjpg"]],
    ["an array with blanks round a name", [" x.png "], [stored("uploads/x.png")], ["xpng"]],
    ["a device address", ["file:///sdcard/q.jpg"], ["file:///sdcard/q.jpg"], ["qjpg"]],
  ])("%s", (_name, value, locations, names) => {
    const k = itemKit();
    k.item.setValue!(value);
    expect(k.item.value).toEqual(locations);
    expect(k.names()).toEqual(names);
    // A stored picture has no time of adding, so its time paragraph is there but empty.
    expect(k.times().every((time) => time === "")).toBe(true);
  });

  it("logs a file descriptor list that is no JSON and empties the list", () => {
    const k = itemKit();
    // Gives the item a photo first, so that the empty list at the end proves the failed decoding
    // dropped it.
    k.item.setValue!("a.jpg");
    k.item.setValue!("___json[{oops");
    expect(k.errors.map((args) => args[0])).toEqual(["Error decoding file def json"]);
    expect(k.item.value).toEqual([]);
    expect(k.names()).toEqual([]);
  });

  // Setting an empty value is not a way to remove photos; `clear` is.
  it.each<[string, unknown]>([
    ["an empty text", ""],
    ["an empty array", []],
    ["no value", null],
  ])("keeps its photos for %s", (_name, value) => {
    const k = itemKit();
    k.item.setValue!("a.jpg", true);
    k.item.setValue!(value);
    expect(k.item.value).toEqual([stored("uploads/a.jpg")]);
  });

  it("raises no valueChange when silent, but one formItemResized per photo", () => {
    const k = itemKit();
    k.item.setValue!("a.jpg,b.jpg,c.jpg", true);
    // Silence covers `valueChange` only: the container still reports its new size once for each of
    // the three photos.
    expect([k.changes, k.resized()]).toEqual([[], 3]);
    k.item.setValue!("d.jpg,e.jpg");
    // Two events for two photos, each with the list so far, and none for dropping the three old
    // ones. As the values were not copied, the first still being one item long shows that each
    // event has its own list.
    expect(k.changes).toEqual([
      [stored("uploads/d.jpg")],
      [stored("uploads/d.jpg"), stored("uploads/e.jpg")],
    ]);
  });
});

describe("photos item: capture, removal and clearing", () => {
  it("names a camera photo without any dot and shows the time it was added", () => {
    const k = itemKit({ pictures: [{ answer: "file:///tmp/x.y.jpg" }] });
    k.tap(".photo-camera-btn");
    // The media service's documents copy of the camera's file.
    expect(k.item.value).toEqual(["file:///data/persistent/qm_tvx_documents/tvx_abcdef_x.y.jpg"]);
    // All dots go from a new picture's name, unlike a stored one, where the same file would read
    // "tvx_abcdef_xy.jpg".
    expect(k.names()).toEqual(["tvx_abcdef_xyjpg"]);
    expect(k.times()).toEqual(["@10:07"]);
    expect(k.changes).toHaveLength(1);
  });

  it("keeps the list as it was on a cancelled capture", () => {
    // No pictures are scripted, so the library request ends without one; the value stays at its
    // initial null and does not become an empty list.
    const k = itemKit();
    k.tap(".photo-library-btn");
    expect([k.item.value, k.changes]).toEqual([null, []]);
  });

  it("removes the middle of three keeping the order, and the last to an empty list", () => {
    const k = itemKit();
    k.item.setValue!("a.jpg,b.jpg,c.jpg", true);
    const [, middle] = [...k.container.querySelectorAll<HTMLElement>(".tvx-remove-photo-button")];
    middle!.click();
    vi.advanceTimersByTime(0);
    expect(k.item.value).toEqual([stored("uploads/a.jpg"), stored("uploads/c.jpg")]);
    expect(k.names()).toEqual(["ajpg", "cjpg"]);
    // `querySelectorAll` gives a fixed list, so both remaining buttons are clicked even if an
    // entry leaves the page during the loop. The clock is advanced once, after both clicks.
    for (const button of k.container.querySelectorAll<HTMLElement>(".tvx-remove-photo-button"))
      button.click();
    vi.advanceTimersByTime(0);
    expect(k.item.value).toEqual([]);
    expect(k.changes.at(-1)).toEqual([]);
  });

  it("clears to an empty list with valueChange, and an empty item raises nothing", () => {
    const k = itemKit();
    k.item.clear!();
    // With nothing to remove, `clear` raises neither `valueChange` nor `formItemResized`.
    expect([k.changes, k.resized()]).toEqual([[], 0]);
    k.item.setValue!("a.jpg", true);
    k.item.clear!();
    // The photo was set silently, so the single empty list can only come from `clear`.
    expect(k.changes).toEqual([[]]);
    expect(k.names()).toEqual([]);
    expect(k.container.querySelector(".photo-buttons")).not.toBeNull();
  });

  it.each<[string, (k: ReturnType<typeof itemKit>) => void, string[]]>([
    [
      "a removed photo",
      (k) => {
        k.container.querySelector<HTMLElement>(".tvx-remove-photo-button")!.click();
        vi.advanceTimersByTime(0);
      },
      ["uploads/a.jpg"],
    ],
    [
      "the replaced photos of a new value",
      (k) => k.item.setValue!("c.jpg"),
      ["uploads/a.jpg", "uploads/b.jpg"],
    ],
    ["a cleared item's photos", (k) => k.item.clear!(), ["uploads/a.jpg", "uploads/b.jpg"]],
    ["a destroyed item's photos", (k) => k.item.destroy!(), ["uploads/a.jpg", "uploads/b.jpg"]],
  ])("frees the shown address of %s, each address once", (_name, act, freed) => {
    const k = itemKit();
    k.item.setValue!("a.jpg,b.jpg", true);
    act(k);
    // Compared straight after the action and in order, so an address freed late, twice or for a
    // photo still shown fails here.
    expect(k.shown.released).toEqual(freed.map(stored));
    k.item.destroy!();
    // After the final destroy each address asked for has been released exactly once, including
    // "c.jpg" of the replacing value. In the last case this is a second destroy, which must
    // release nothing more.
    expect([...k.shown.released].sort()).toEqual([...k.shown.asked].sort());
  });

  it("disables Album, Camera and delete when read-only", () => {
    const k = itemKit({ readOnly: true, pictures: [{ answer: "file:///x.jpg" }] });
    k.item.setValue!("a.jpg", true);
    const disabled = [".photo-library-btn", ".photo-camera-btn", ".tvx-remove-photo-button"].map(
      (selector) => k.container.querySelector<HTMLButtonElement>(selector)!.disabled,
    );
    expect(disabled).toEqual([true, true, true]);
    // A picture is scripted, so the empty request list is due to the disabled button, whose
    // `click()` fires no event, and not to a camera without an answer.
    k.tap(".photo-camera-btn");
    expect(k.t.camera.requests).toEqual([]);
  });

  it("hides an image that cannot be loaded with its box, keeping name and time", () => {
    const k = itemKit();
    k.item.setValue!("a.jpg", true);
    const image = k.container.querySelector<HTMLImageElement>(".tvx-photo-item")!;
    // The event is sent by hand to reach the image's error listener without a real failed load.
    image.dispatchEvent(new Event("error"));
    const box = k.container.querySelector<HTMLElement>(".tvx-photo-item-div")!;
    expect([image.style.display, box.style.display]).toEqual(["none", "none"]);
    // The box is only hidden: it stays in the entry and keeps the address it was given.
    expect(box.dataset.src).toBe(stored("uploads/a.jpg"));
    expect(k.names()).toEqual(["ajpg"]);
  });
});
