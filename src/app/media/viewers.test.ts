// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { MediaDeps, MediaDevice, MediaOptions } from "../../common/ui/media/media-deps.ts";
import { SHELL_MEDIA_OPTIONS } from "../../common/ui/media/media-deps.ts";
import { createMediaViewers } from "../../common/ui/media/media-viewers.ts";
import { createTestBrowserWindows } from "../../platform/browser-window/index.ts";
import { rejected, resolved } from "../../platform/deferred.ts";
import { createTestFileDownloads } from "../../platform/file-download/index.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import { createTestTouchScrollers } from "../../platform/touch-scroller/index.ts";
import { APP_MEDIA_OPTIONS } from "./options.ts";

/**
 * Only `layersPage` starts out open, so the panel that opens after a return to the map tells the
 * two option sets apart: `infoPopup` for the app, `layersPage` for the shell. The audio element
 * has an id as well as a class, the video just a class, and `formPage` has no popups at all.
 */
const MARKUP = `
  <div data-role="page" id="mapPage">
    <div data-role="panel" id="infoPopup"><a class="feature-info-link">f</a></div>
    <div data-role="panel" id="layersPage" class="ui-panel-open"></div>
    <dialog data-role="popup" id="listenPopup" class="listenPopup"><div class="ui-content">
      <audio id="listenPopupAudio" class="listenPopupAudio"></audio></div></dialog>
    <dialog data-role="popup" class="watchPopup"><div class="ui-content">
      <video class="watchPopupVideo"></video></div></dialog>
  </div>
  <div data-role="page" id="formPage"></div>
  <div data-role="page" id="photoPage"><div data-role="header"></div>
    <div id="thumbsScrollWrapper" hidden><div id="thumbsContainer"></div></div>
    <div id="photoContainer"></div></div>`;

/**
 * Lies under the prefix that `okDestination` accepts in `setup`, so these addresses may carry the
 * API key.
 */
const SERVICE = "https://api.quelmar.example/1/storage/fs/";
/**
 * Begins with an ampersand because it is appended to an existing query as it stands. An address
 * without a query gets a question mark first, so "a.jpg" becomes "a.jpg?&cacheme=15&size=800",
 * while "b.jpg?v=1" becomes "b.jpg?v=1&cacheme=15&size=800".
 */
const SIZE = "&cacheme=15&size=800";

/**
 * Builds viewers over fresh markup and in-memory platform doubles. Each call replaces the whole
 * document body, and `byId` looks in the live document, so once a second `setup` has run the
 * helpers of the first no longer reach their own elements. A test that needs two must finish with
 * the first before making the second.
 */
function setup(options: MediaOptions, device?: MediaDevice) {
  document.body.innerHTML = MARKUP;
  const pages = createTestPages(document.getElementById("mapPage"));
  const scrollers = createTestTouchScrollers();
  const browsers = createTestBrowserWindows();
  const downloads = createTestFileDownloads();
  // Timers wait here until `flush` runs them; no real time passes.
  const pending: { run: () => void; ms: number }[] = [];
  // Keyed by image element, so a later handler for the same image replaces the earlier one. Images
  // taken off the page stay in the map, which lets a test fire a late load.
  const loads = new Map<HTMLImageElement, () => void>();
  const alerts: string[] = [];
  const copies: string[] = [];
  // Read when a copy is asked for, so `failCopies` works after the viewers are built.
  let failCopy = false;
  // The fixed 400 by 800 size makes the expected photo positions computable. The real window's
  // methods are wrapped or bound because they need that window as their receiver.
  const win = {
    innerWidth: 400,
    innerHeight: 800,
    getComputedStyle: (element: Element) => window.getComputedStyle(element),
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as unknown as Window;
  const deps: MediaDeps = {
    document: () => document,
    window: () => win,
    pages: () => pages,
    timers: {
      // `push` returns the new length, which serves as the timer's id. Since `clearTimeout` does
      // nothing, a timer that the viewers cancel would still run in `flush`.
      setTimeout: (run, ms) => pending.push({ run, ms }),
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
    imgLoad: (image, handler) => loads.set(image, handler),
    scrollers: () => scrollers,
    scrollerOptions: () => ({ tap: true }),
    browsers: () => browsers,
    downloads: () => downloads,
    device: () => device,
    apiKey: () => "K",
    okDestination: (address) => address.startsWith("https://api.quelmar.example/"),
    // The brackets mark text that went through translation, so a test can tell a translated notice
    // from a plain one.
    translate: (key) => `[${key}]`,
    alert: (message) => alerts.push(message),
    // Answers with a deferred that is already settled, so the tests can check the shown photo or
    // the alert right after `showPhoto`, without awaiting.
    tempDirFileUrl: (address) => {
      copies.push(address);
      return failCopy
        ? (rejected({ code: 1 }) as never)
        : (resolved(address.replace("file:///docs/", "file:///tmp/")) as never);
    },
  };
  const viewers = createMediaViewers(deps, options);
  const byId = (id: string) => document.getElementById(id)!;
  return {
    viewers,
    pages,
    scrollers,
    browsers,
    downloads,
    alerts,
    copies,
    byId,
    failCopies: () => {
      failCopy = true;
    },
    // Undefined while the container holds no image, which is how a test sees that nothing was
    // shown.
    shown: () => byId("photoContainer").querySelector("img")?.getAttribute("src"),
    thumbs: () => Array.from(byId("thumbsContainer").querySelectorAll("img")),
    /** Runs the timers due so far (and those they set), each with its delay. */
    flush(): number[] {
      // Runs timers in the order they were set, whatever their delays. One set by a running timer
      // joins the end of the queue and runs in the same call, so a timer that kept setting itself
      // again would make this loop endless.
      const ran: number[] = [];
      while (pending.length) {
        const next = pending.shift()!;
        ran.push(next.ms);
        next.run();
      }
      return ran;
    },
    // Compares the attribute as written, so the address must include the size parameters where the
    // viewer added them.
    loaded(url: string) {
      for (const [image, handler] of loads) if (image.getAttribute("src") === url) handler();
    },
    swipe: (direction: "left" | "right") =>
      byId("photoContainer").dispatchEvent(new CustomEvent(`swipe${direction}`)),
    // Plays the page toolkit's two events in their order: first the photo page is told which page
    // comes next, then that page reports that it is shown. The panel to reopen depends on both.
    leaveFor(pageId: string) {
      byId("photoPage").dispatchEvent(
        new CustomEvent("pagebeforehide", { detail: { nextPage: byId(pageId) } }),
      );
      byId(pageId).dispatchEvent(new CustomEvent("pageshow"));
    },
  };
}

describe("the photo viewer", () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup(APP_MEDIA_OPTIONS);
  });

  it("shows three photos with a strip, the first marked, and swipes wrap both ways", () => {
    // The second address already has a query, so the strip covers both ways of joining the size
    // parameters.
    const [a, b, c] = ["a.jpg", "b.jpg?v=1", "c.jpg"].map((name) => `${SERVICE}${name}`);
    t.viewers.showPhoto(`${a},${b},${c}`);
    expect(t.pages.moves).toEqual(["change:photoPage"]);
    expect(t.pages.loader.visible).toBe(true);
    expect(t.byId("thumbsScrollWrapper").hidden).toBe(false);
    expect(t.thumbs().map((thumb) => thumb.getAttribute("src"))).toEqual([
      `${a}?${SIZE}`,
      `${b}${SIZE}`,
      `${c}?${SIZE}`,
    ]);
    expect(t.thumbs().map((thumb) => thumb.classList.contains("thumb-active"))).toEqual([
      true,
      false,
      false,
    ]);
    expect(t.shown()).toBe(`${a}?${SIZE}`);
    // From the first photo a right swipe wraps to the last, c. Three left swipes then go a, b, c,
    // a full round, and a fourth wraps to a again.
    t.swipe("right");
    expect(t.shown()).toBe(`${c}?${SIZE}`);
    for (const _ of [1, 2, 3]) t.swipe("left");
    expect(t.shown()).toBe(`${c}?${SIZE}`);
    t.swipe("left");
    expect(t.shown()).toBe(`${a}?${SIZE}`);
  });

  it("shows one photo without a strip, and a swipe changes nothing", () => {
    // Two photos come first so that a strip exists; the single photo that follows has to empty and
    // hide it.
    t.viewers.showPhoto(`${SERVICE}a.jpg,${SERVICE}b.jpg`);
    t.viewers.showPhoto(`${SERVICE}solo.jpg`);
    expect(t.thumbs()).toEqual([]);
    expect(t.byId("thumbsScrollWrapper").hidden).toBe(true);
    t.swipe("left");
    expect(t.shown()).toBe(`${SERVICE}solo.jpg?${SIZE}`);
  });

  it("keeps the two photos shown last; a third drops the first, which then loads anew", () => {
    // The index holds two entries keyed by the full address with its size parameters. After 1, 2
    // and 3 it holds 2 and 3, so asking for 1 again gives a new entry.
    const first = t.viewers.photoLoader(`${SERVICE}1.jpg`);
    t.viewers.photoLoader(`${SERVICE}2.jpg`);
    t.viewers.photoLoader(`${SERVICE}3.jpg`);
    expect(Object.keys(t.viewers.photoIndex())).toEqual([
      `${SERVICE}2.jpg?${SIZE}`,
      `${SERVICE}3.jpg?${SIZE}`,
    ]);
    // An address that already has the size parameters finds the same entry; they are not added a
    // second time.
    expect(t.viewers.photoLoader(`${SERVICE}3.jpg?${SIZE}`)).toBe(t.viewers.photos()[1]);
    expect(t.viewers.photoLoader(`${SERVICE}1.jpg`)).not.toBe(first);
  });

  it.each([
    ["a blob address", "blob:http://localhost:5173/6d1c2f4e-1b7a-4c55-9a57-0c1f1b0e2a11"],
    ["a data address", "data:image/png;base64,iVBORw0KGgo="],
  ])("loads %s as it is, without the size parameters", (_name, address) => {
    expect(t.viewers.photoLoader(address).img.getAttribute("src")).toBe(address);
  });

  it("opens on a device photo shown from a blob address, in the shell too", () => {
    // Replaces the page that `beforeEach` built, so the checks below go through `shell`, not `t`.
    const shell = setup(SHELL_MEDIA_OPTIONS);
    const address = "blob:http://localhost:5173/6d1c2f4e-1b7a-4c55-9a57-0c1f1b0e2a11";
    shell.viewers.showPhoto(address);
    expect(shell.pages.moves).toEqual(["change:photoPage"]);
    expect(shell.shown()).toBe(address);
  });

  it("gives signatures a white page, and the next ordinary photo a black one", () => {
    const signature = document.createElement("img");
    signature.className = "signature-item";
    document.body.append(signature);
    // The clicked element decides the background, here through its `signature-item` class. The
    // next call has another target and must take the white class off again, since both use the
    // same page element.
    t.viewers.showPhoto(`${SERVICE}tvx_signature_1.png`, { target: signature } as unknown as Event);
    expect(t.byId("photoPage").classList.contains("whiteBackground")).toBe(true);
    t.viewers.showPhoto(`${SERVICE}a.jpg`, { target: document.body } as unknown as Event);
    expect(t.byId("photoPage").classList.contains("whiteBackground")).toBe(false);
  });

  it("fits the photo below a 45-px header once it has loaded", () => {
    const image = document.createElement("img");
    // Below the header 755 px of the 800 remain. The 4000 by 3000 photo shrinks to the width of
    // 400, hence 300 high, and its top is 45 + (755 - 300) / 2 = 272.5.
    t.viewers.setPhotoSize(undefined, image, 4000, 3000);
    expect([image.style.width, image.style.height, image.style.left, image.style.top]).toEqual([
      "400px",
      "300px",
      "0px",
      "272.5px",
    ]);
    // A photo smaller than the space keeps its size and is just centred: left (400 - 200) / 2 =
    // 100, top 45 + (755 - 100) / 2 = 372.5.
    t.viewers.setPhotoSize(undefined, image, 200, 100);
    expect([image.style.left, image.style.top]).toEqual(["100px", "372.5px"]);
    t.viewers.showPhoto(`${SERVICE}late.jpg`);
    const shown = t.byId("photoContainer").querySelector("img")!;
    // The image is in the container at once but stays hidden until its load handler runs.
    expect(shown.hidden).toBe(true);
    t.loaded(`${SERVICE}late.jpg?${SIZE}`);
    expect(shown.hidden).toBe(false);
  });

  it("does not show a photo that loads after another was chosen", () => {
    t.viewers.showPhoto(`${SERVICE}slow.jpg`);
    const slow = t.byId("photoContainer").querySelector("img")!;
    // Takes the slow image off the page while its handler is still registered, so the load fired
    // next arrives for a photo no longer wanted.
    t.viewers.changePhoto(`${SERVICE}fast.jpg`);
    t.loaded(`${SERVICE}slow.jpg?${SIZE}`);
    expect(slow.isConnected).toBe(false);
    expect(t.shown()).toBe(`${SERVICE}fast.jpg?${SIZE}`);
  });

  it("ignores addresses that are neither web nor device-file addresses", () => {
    t.viewers.showPhoto("javascript:alert(1)");
    // `changePhoto` turns a data address away, although `photoLoader` called directly accepts one.
    t.viewers.changePhoto("data:image/png;base64,AAAA");
    expect(t.pages.moves).toEqual([]);
    expect(t.shown()).toBeUndefined();
  });
});

describe("leaving the photo page", () => {
  it.each([
    ["the app: the info panel, the strip's scroller kept", APP_MEDIA_OPTIONS, "infoPopup", false],
    [
      "the shell: the panel open before, the scroller dropped",
      SHELL_MEDIA_OPTIONS,
      "layersPage",
      true,
    ],
  ])("for the map page reopens %s", (_name, options, panel, dropped) => {
    const t = setup(options);
    t.viewers.showPhoto(`${SERVICE}a.jpg,${SERVICE}b.jpg`);
    t.leaveFor("mapPage");
    expect([...t.pages.openPanels].map((element) => element.id)).toEqual([panel]);
    expect(t.pages.loader.visible).toBe(false);
    // One scroller was made for the strip; the shell's options destroy it on leaving, the app's
    // keep it for the next visit.
    expect(t.scrollers.made.map((made) => made.destroyed)).toEqual([dropped]);
    // Once the page has been left, a swipe on the container must not move to b.jpg.
    t.swipe("left");
    expect(t.shown()).toBe(`${SERVICE}a.jpg?${SIZE}`);
  });

  it("for another page opens no panel", () => {
    const t = setup(APP_MEDIA_OPTIONS);
    t.viewers.showPhoto(`${SERVICE}a.jpg`);
    t.leaveFor("formPage");
    // The map page is shown later, after a detour. The reopening belongs to a direct return, so
    // nothing may be left waiting for this event.
    t.byId("mapPage").dispatchEvent(new CustomEvent("pageshow"));
    expect(t.pages.openPanels.size).toBe(0);
  });
});

describe("the strip", () => {
  it.each([
    ["the app", APP_MEDIA_OPTIONS, [200], false],
    ["the shell", SHELL_MEDIA_OPTIONS, [70, 50], true],
  ])("of %s refreshes its scroller after its delay", (_name, options, delays, snap) => {
    const t = setup(options);
    t.viewers.showPhoto(`${SERVICE}a.jpg,${SERVICE}b.jpg`);
    // The app waits once, for its `stripRefreshMs` of 200. The shell runs two timers, 70 and then
    // 50, yet the scroller is refreshed a single time in both cases.
    expect(t.flush()).toEqual(delays);
    const [made] = t.scrollers.made;
    expect(made?.options).toEqual({
      scrollX: true,
      scrollY: false,
      scrollbars: false,
      snap,
      platform: { tap: true },
    });
    expect(made?.refreshes).toBe(1);
    expect(t.byId("thumbsContainer").style.width).toBe("400px");
  });
});

describe("the shell's temporary copies", () => {
  it("shows the copies, or alerts the failure and stays", () => {
    const t = setup(SHELL_MEDIA_OPTIONS);
    t.viewers.showPhoto("file:///docs/tvx_photo_1.jpg");
    // A copied device file gets the size parameters like a web address, unlike a blob or data
    // address.
    expect(t.shown()).toBe("file:///tmp/tvx_photo_1.jpg?&cacheme=15&size=800");
    const failing = setup(SHELL_MEDIA_OPTIONS);
    failing.failCopies();
    failing.viewers.showPhoto("file:///docs/tvx_photo_2.jpg");
    // The failure is an object, so it is alerted as JSON after the translated prefix, and the
    // photo page is not opened.
    expect(failing.alerts).toEqual(['[Error ]{"code":1}']);
    expect(failing.pages.moves).toEqual([]);
  });
});

describe("the audio and video popups", () => {
  it.each([
    ["Android 2.3.3 plays", { platform: "Android", version: "2.3.3" }, true],
    ["Android 2.2 shows the notice", { platform: "Android", version: "2.2" }, false],
    ["the desktop stand-in plays", { platform: "Android", version: "2.2", mock: true }, true],
  ])("%s", (_name, device, plays) => {
    // The limit is Android 2.3: 2.3.3 passes and 2.2 does not, unless the device is marked `mock`,
    // which lets the same 2.2 play.
    const t = setup(APP_MEDIA_OPTIONS, device);
    const page = t.byId("mapPage");
    t.viewers.showListenPopup(`${SERVICE}a.mp3`, page);
    expect(t.pages.openPopup()).toBe(t.byId("listenPopup"));
    const audio = page.querySelector("#listenPopupAudio")!;
    if (plays) expect(audio.getAttribute("src")).toBe(`${SERVICE}a.mp3`);
    else expect(audio.textContent).toBe("Sorry, not available on Android versions before 2.3.");
  });

  it("translates the shell's notice and the video's", () => {
    // The platform name is in lower case here and capitalised in the cases above; both must count
    // as Android.
    const t = setup(SHELL_MEDIA_OPTIONS, { platform: "android", version: "2.1" });
    const page = t.byId("mapPage");
    t.viewers.showListenPopup(`${SERVICE}a.mp3`, page);
    t.viewers.showWatchPopup(`${SERVICE}a.mp4`, page);
    expect(page.querySelector("#listenPopupAudio")?.textContent).toBe(
      "[Sorry, not available on Android versions before 2.3.]",
    );
    // The markup gives the video just a class, so finding it by id shows that `showWatchPopup` has
    // set the id as well.
    expect(page.querySelector("#watchPopupVideo")?.textContent).toBe(
      "[Sorry, not available on Android versions before 2.3.]",
    );
  });

  it("plays a video, sizes it before it is placed and empties it once closed", () => {
    const t = setup(APP_MEDIA_OPTIONS);
    const page = t.byId("mapPage");
    const popup = page.querySelector(".watchPopup")!;
    const video = popup.querySelector("video")!;
    t.viewers.showWatchPopup(`${SERVICE}a.mp4`, page);
    expect(video.getAttribute("src")).toBe(`${SERVICE}a.mp4`);
    // The width is set in answer to this event, before the popup is placed, so that the placing
    // can reckon with the video's size.
    popup.dispatchEvent(new CustomEvent("popupbeforeposition"));
    expect(video.style.minWidth).toBe("320px");
    popup.dispatchEvent(new CustomEvent("popupafterclose"));
    // The attribute has to be gone, not merely empty.
    expect(video.hasAttribute("src")).toBe(false);
  });

  it("does nothing on a page without popups", () => {
    const t = setup(APP_MEDIA_OPTIONS);
    t.viewers.showListenPopup(`${SERVICE}a.mp3`, t.byId("formPage"));
    t.viewers.showWatchPopup(`${SERVICE}a.mp4`, t.byId("formPage"));
    expect(t.pages.openPopup()).toBeNull();
  });
});

describe("attachment links", () => {
  // Data attributes hold text, so the flag arrives as "true" or "false"; the viewers must compare
  // the word, since both are truthy strings.
  function link(t: ReturnType<typeof setup>, address: string, useApiKey: boolean) {
    const element = t.byId("infoPopup").querySelector<HTMLElement>(".feature-info-link")!;
    element.dataset.link = address;
    element.dataset.useApiKey = String(useApiKey);
    return { target: element, preventDefault() {}, stopPropagation() {} } as unknown as Event;
  }

  it("plays a service recording with the key, opens a document in the in-app browser", () => {
    const t = setup(APP_MEDIA_OPTIONS);
    // The capital extension must still count as audio. The key goes into the query because an
    // audio element cannot send a header of its own.
    t.viewers.featureInfoLinkClick(link(t, `${SERVICE}a.MP3`, true));
    expect(t.byId("listenPopupAudio").getAttribute("src")).toBe(`${SERVICE}a.MP3?api_key=K`);
    // The link asks for the key, but its address fails `okDestination`, so it is opened without
    // one.
    t.viewers.featureInfoLinkClick(link(t, "http://other.example/b.docx", true));
    expect(t.browsers.opened).toEqual([
      { url: "http://other.example/b.docx", target: "_blank", features: "location=no" },
    ]);
  });

  it("downloads a service file itself, the key in the header only", async () => {
    const t = setup(APP_MEDIA_OPTIONS);
    // The long press adds "?download" to the address, sends the key as a header and takes the file
    // name from the last path part, with "%20" decoded to a space.
    t.viewers.featureInfoLinkHold(link(t, `${SERVICE}report%20one.pdf`, true));
    // Lets the promise callbacks that are already queued run before the saved files are checked.
    await Promise.resolve();
    expect(t.downloads.saved).toEqual([
      {
        url: `${SERVICE}report%20one.pdf?download`,
        headers: { "API-key": "K" },
        name: "report one.pdf",
      },
    ]);
    expect(t.browsers.opened).toEqual([]);
    // The release that ends the long press clicks the link: it opens nothing.
    t.viewers.featureInfoLinkClick(link(t, `${SERVICE}report%20one.pdf`, true));
    expect(t.browsers.opened).toEqual([]);
  });

  it("hands a plain link to the system browser with no key and its own scheme", () => {
    const t = setup(APP_MEDIA_OPTIONS);
    // The address keeps its http scheme and gains the download parameter, and no key appears
    // because the link does not ask for one.
    t.viewers.featureInfoLinkHold(link(t, "http://other.example/a.docx", false));
    expect(t.browsers.opened).toEqual([
      { url: "http://other.example/a.docx?download&", target: "_system" },
    ]);
  });

  it("alerts a failed download", async () => {
    const t = setup(APP_MEDIA_OPTIONS);
    t.downloads.failWith = "The download failed: 404";
    t.viewers.featureInfoLinkHold(link(t, `${SERVICE}gone.pdf`, true));
    // A zero timeout runs after all queued promise callbacks, so the rejection has reached the
    // alert by then, however many steps it passes through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A failure message that is text is appended as it is, without the JSON quotes an object
    // failure would bring.
    expect(t.alerts).toEqual(["[Error ]The download failed: 404"]);
  });
});

describe("a keyed PDF on Android", () => {
  it("is fetched by the app, not handed to the system browser with the key", async () => {
    const t = setup(APP_MEDIA_OPTIONS, { platform: "Android", version: "9" });
    const element = t.byId("infoPopup").querySelector<HTMLElement>(".feature-info-link")!;
    element.dataset.link = `${SERVICE}plan.pdf`;
    element.dataset.useApiKey = "true";
    t.viewers.featureInfoLinkClick({ target: element, preventDefault() {} } as unknown as Event);
    await Promise.resolve();
    // A tap fetches the plain address; the "?download" parameter belongs to the long press.
    expect(t.downloads.saved).toEqual([
      { url: `${SERVICE}plan.pdf`, headers: { "API-key": "K" }, name: "plan.pdf" },
    ]);
    expect(t.browsers.opened).toEqual([]);
  });
});
