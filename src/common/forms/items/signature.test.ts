// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { mediaKit } from "../../../../tests/support/media-kit.ts";
import { rejected, resolved } from "../../../platform/deferred.ts";
import { on } from "../../../platform/events.ts";
import { createTestFileDisplay } from "../../../platform/file-display/index.ts";
import { createLog } from "../../../platform/log.ts";
import { createTestOrientationLock } from "../../../platform/orientation-lock/index.ts";
import { createTestSignaturePads, TEST_SIGNATURE_PNG } from "../../../platform/signature/index.ts";
import { createSignaturePage } from "../signature-page.ts";
import { createSignatureFormItem, type SignatureItem } from "./signature.ts";

// Drops the fake clock that `click` and `sign` advance, so no test inherits another's timers.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const SIGNED_AT = new Date(2026, 0, 5, 9, 4).getTime();
/**
 * The markup the signature page works on. The Clear button starts with "ui-btn-active" so that the
 * last test can see the class go.
 */
const PAGE = `
  <div id="signaturePage" data-role="page">
    <h1 id="signaturePageTitle"></h1><p id="agreementText"></p>
    <div id="signatureCanvasContainer" style="width: 600px; height: 200px"><canvas id="signatureCanvas"></canvas></div>
    <button class="clearSignatureButton ui-btn-active">Clear</button><button class="doneSignatureButton">Done</button>
  </div>`;

interface Options {
  readOnly?: boolean;
  editing?: boolean;
  /**
   * Defaults to 1024, above the 768 px limit, so the orientation is locked only in tests that pass
   * a narrower width.
   */
  width?: number;
  /** Saving the drawing fails. */
  failSave?: boolean;
  /** Entries of the file layer by location: true a file, false a folder. */
  files?: Record<string, boolean>;
}

/**
 * Joins a real signature item to a real signature page over one document and one page stack; the
 * pads, orientation lock, file layer and file display are test doubles that record what is asked
 * of them. The item is rendered into the form at once, so a test starts with an empty, visible
 * item.
 */
function signatureKit(options: Options = {}) {
  const kit = formKit();
  document.body.insertAdjacentHTML("beforeend", PAGE);
  const t = mediaKit();
  const pads = createTestSignaturePads();
  const orientation = createTestOrientationLock();
  const removed: string[] = [];
  const saved: string[] = [];
  const shown = createTestFileDisplay();
  let ids = 0;
  const page = createSignaturePage({
    pages: () => kit.pages,
    document: () => document,
    pads: () => pads,
    orientation: () => orientation,
    savePhotoDataAsFile: (data) => {
      // Recorded before the failure is decided, so `saved` lists attempts to write, not files
      // written.
      saved.push(data);
      if (options.failSave) return rejected("disk full");
      return resolved({ localURL: "cdvfile://localhost/persistent/tvx_signature_a1b2c3.png" });
    },
    screenWidth: () => options.width ?? 1024,
    setText: kit.deps.setText,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    log: createLog("signature"),
  });
  const SignatureFormItem = createSignatureFormItem({
    FormItem: kit.FormItem,
    document: () => document,
    text: (key) => `[${key}]`,
    hoursAndMins: (ms) => {
      const d = new Date(ms);
      return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    },
    tempDirFileUrl: (address) => resolved(address),
    isOldAndroid: () => false,
    getEntry: () => resolved({}),
    display: (address) => shown.shown(address),
    release: (address) => shown.release(address),
    getFullPath: (value, mapId) => t.media.getFullPath(value, mapId),
    signaturePage: () => page,
    files: () => ({
      // Three outcomes: a location missing from `files` is rejected, true resolves to a file and
      // false to a folder.
      getEntry: (location) => {
        const isFile = options.files?.[location];
        return isFile === undefined ? rejected() : resolved({ isFile });
      },
      remove: (location) => {
        // Only noted: the entry stays in `files`, so a later lookup would still find it.
        removed.push(location);
        return resolved();
      },
    }),
    editing: () => options.editing === true,
    pages: () => kit.pages,
    setText: kit.deps.setText,
    newUuid: () => `s${++ids}`,
    now: () => SIGNED_AT,
    // A zero timeout, which is why `click` must advance the clock before its effects can be seen.
    delay: (run) => void setTimeout(run, 0),
    log: createLog("form"),
  });
  const item = new SignatureFormItem(
    "u1",
    "Signature",
    "sig",
    "",
    null,
    false,
    true,
    false,
    options.readOnly === true,
    "I was there.",
  ) as unknown as SignatureItem;
  const container = item.render();
  document.getElementById("customForm")!.append(container);
  const changes: unknown[] = [];
  on(item, "valueChange", (_e: unknown, value: unknown) => void changes.push(value));
  const signButton = () => container.querySelector<HTMLButtonElement>("#sign_form_btn_sig")!;
  // Reads the parts of every entry in the item: name, then time. One signature gives two texts, so
  // a leftover entry would show up as extra ones.
  const entryText = () =>
    [...container.querySelectorAll(".tvx-signature-item-description > *")].map(
      (e) => e.textContent,
    );
  const click = (element: Element | null) => {
    (element as HTMLElement).click();
    // Advancing by 0 runs the timers already due, so work the click put off with `delay` is done
    // on return.
    vi.advanceTimersByTime(0);
  };
  /** Opens the page from the item, draws when told and taps Done. */
  const sign = (draw = true) => {
    click(signButton());
    // The pad gets its size 500 ms after the page opens, so the drawing is made only after that.
    vi.advanceTimersByTime(500);
    // Each opening makes a new pad; the last one belongs to the page now open.
    if (draw) pads.pads.at(-1)!.draw();
    click(document.querySelector(".doneSignatureButton"));
  };
  return {
    kit,
    item,
    container,
    changes,
    signButton,
    entryText,
    click,
    sign,
    pads,
    orientation,
    removed,
    saved,
    shown,
  };
}

/**
 * Must equal the `localURL` that `savePhotoDataAsFile` resolves to above, since the tests use it
 * both as the value and as a key of `files`.
 */
const SAVED = "cdvfile://localhost/persistent/tvx_signature_a1b2c3.png";
/**
 * The tests set "sig.png" without a map id, so the media kit's address ends in the text
 * "undefined".
 */
const STORED = "S/uploads/sig.png?map=undefined";

describe("signature item", () => {
  it("shows a stored name as an upload with its first dot removed and no time", () => {
    const k = signatureKit();
    k.item.setValue!("sig.png", true);
    expect(k.item.value).toBe("S/uploads/sig.png?map=undefined");
    expect(k.entryText()).toEqual(["sigpng", ""]);
    expect(k.signButton().parentElement!.hidden).toBe(true);
    expect(k.changes).toEqual([]);
  });

  it("takes a saved signature: no dots in its name, the time of signing, the sign button hidden", () => {
    const k = signatureKit();
    k.sign();
    expect(k.saved).toEqual([TEST_SIGNATURE_PNG]);
    expect(k.item.value).toBe(SAVED);
    expect(k.entryText()).toEqual(["tvx_signature_a1b2c3png", "@09:04"]);
    expect(k.signButton().parentElement!.hidden).toBe(true);
    expect(k.changes).toEqual([SAVED]);
    // The page was opened and then left for the form once the file was saved.
    expect(k.kit.pages.moves).toEqual(["change:signaturePage", "change:mainPage"]);
  });

  // The file is deleted only in the first case: an edit in progress or a location that is a folder
  // holds the deletion back. The value becomes null and the sign button returns in all three.
  it.each<[string, Options, string[]]>([
    ["outside an edit", { files: { [SAVED]: true } }, [SAVED]],
    ["during an edit", { editing: true, files: { [SAVED]: true } }, []],
    ["when the name is a folder", { files: { [SAVED]: false } }, []],
  ])("removing a signature written here %s deletes %j", (_name, options, removed) => {
    const k = signatureKit(options);
    k.sign();
    k.click(k.container.querySelector(".tvx-remove-photo-button"));
    expect(k.removed).toEqual(removed);
    expect([k.item.value, k.changes.at(-1)]).toEqual([null, null]);
    expect(k.signButton().parentElement!.hidden).toBe(false);
    expect(k.container.querySelector(".tvx-signature-item")).toBeNull();
  });

  it.each([["file:///data/persistent/tvx_signature_000001.png"], ["tvx_signature_000001.png"]])(
    "never deletes a stored %s",
    (value) => {
      // Listed as a file and not in an edit, with a name like that of a signed one. What differs
      // from the case above is that the value was set, not signed here.
      const k = signatureKit({ files: { [value]: true } });
      k.item.setValue!(value, true);
      k.click(k.container.querySelector(".tvx-remove-photo-button"));
      expect(k.removed).toEqual([]);
      expect(k.changes).toEqual([null]);
    },
  );

  it("clears without deleting, and an empty item raises nothing", () => {
    const k = signatureKit({ files: { [SAVED]: true } });
    k.item.clear!();
    expect(k.changes).toEqual([]);
    k.sign();
    k.item.clear!();
    // The file exists and no edit is on, yet `clear` leaves it, unlike the delete button. The
    // first `clear`, on an empty item, added no event.
    expect([k.removed, k.changes, k.item.value]).toEqual([[], [SAVED, null], null]);
    expect(k.signButton().parentElement!.hidden).toBe(false);
  });

  it.each<[string, (k: ReturnType<typeof signatureKit>) => void, string[]]>([
    ["removed", (k) => k.click(k.container.querySelector(".tvx-remove-photo-button")), [STORED]],
    ["replaced by a new value", (k) => k.item.setValue!("new.png", true), [STORED]],
    ["cleared", (k) => k.item.clear!(), [STORED]],
    ["destroyed", (k) => k.item.destroy!(), [STORED]],
  ])("frees the shown address of a signature %s, each address once", (_name, act, freed) => {
    const k = signatureKit();
    k.item.setValue!("sig.png", true);
    act(k);
    expect(k.shown.released).toEqual(freed);
    k.item.destroy!();
    // Compares what was asked for with what was released, repeats included: an address freed twice
    // or never breaks the match. After a replacement, the second address is freed by this
    // `destroy`. Both are sorted because the order of release does not matter.
    expect([...k.shown.released].sort()).toEqual([...k.shown.asked].sort());
  });

  it("keeps one entry when a new value replaces the signature", () => {
    const k = signatureKit();
    k.item.setValue!("sig.png", true);
    k.item.setValue!("new.png", true);
    expect(k.entryText()).toEqual(["newpng", ""]);
  });

  it("disables its sign and delete buttons when read-only", () => {
    const k = signatureKit({ readOnly: true });
    k.item.setValue!("sig.png", true);
    const buttons = [
      k.signButton(),
      k.container.querySelector<HTMLButtonElement>(".tvx-remove-photo-button")!,
    ];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    k.click(k.signButton());
    // A disabled button ignores the click, so the signature page is never opened.
    expect(k.kit.pages.moves).toEqual([]);
  });
});

describe("signature page", () => {
  it("locks landscape below 768 px and sets the texts, a pad and the canvas size", () => {
    const k = signatureKit({ width: 600 });
    k.click(k.signButton());
    expect(document.getElementById("signaturePageTitle")!.textContent).toBe("Signature");
    expect(document.getElementById("agreementText")!.textContent).toBe("I was there.");
    const pad = k.pads.pads[0]!;
    expect(pad.colours).toEqual({
      backgroundColor: "rgba(255, 255, 255, 0)",
      penColor: "rgb(0, 0, 0)",
    });
    // The pad exists as soon as the page is opened but is sized only when the 500 ms have passed.
    expect(pad.sizes).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(pad.sizes).toHaveLength(1);
    expect(k.orientation.calls).toEqual(["lock"]);
  });

  it("closes on Done with an empty pad, writing nothing and changing nothing", () => {
    const k = signatureKit();
    k.sign(false);
    expect([k.saved, k.changes, k.item.value]).toEqual([[], [], null]);
    // Closing unlocks the orientation even though this wide screen never locked it.
    expect(k.orientation.calls).toEqual(["unlock"]);
    expect(document.getElementById("agreementText")!.textContent).toBe("");
  });

  it("stays open when the file cannot be written", () => {
    const k = signatureKit({ failSave: true });
    k.sign();
    // Only the opening is recorded: after a failed save the page neither returns to the form nor
    // unlocks, and the item stays empty.
    expect(k.kit.pages.moves).toEqual(["change:signaturePage"]);
    expect([k.item.value, k.orientation.calls]).toEqual([null, []]);
  });

  it("runs its close once when left by the back button, and then no more", () => {
    const k = signatureKit({ width: 600 });
    k.click(k.signButton());
    const page = document.getElementById("signaturePage")!;
    const leave = () =>
      page.dispatchEvent(
        new CustomEvent("pagebeforehide", {
          detail: { nextPage: document.getElementById("mainPage") },
        }),
      );
    leave();
    // The second event finds the close already done, so a single "unlock" follows the "lock".
    leave();
    expect(k.orientation.calls).toEqual(["lock", "unlock"]);
    // The back button shows the form's page itself.
    expect(k.kit.pages.moves).toEqual(["change:signaturePage"]);
  });

  it("detaches the pad of an earlier opening, and wipes the drawing on Clear", () => {
    const k = signatureKit();
    k.click(k.signButton());
    // Opened again without being closed: the first pad is detached so that only the newer one
    // stays on the canvas.
    k.click(k.signButton());
    expect(k.pads.pads.map((pad) => pad.detached)).toEqual([true, false]);
    const pad = k.pads.pads[1]!;
    pad.draw();
    k.click(document.querySelector(".clearSignatureButton"));
    expect(pad.isEmpty()).toBe(true);
    expect(
      document.querySelector(".clearSignatureButton")!.classList.contains("ui-btn-active"),
    ).toBe(false);
  });
});
