/**
 * `RecordingFormItem`, the item of the definition types "audio" and
 * "recording": it records one clip through the media service, plays it
 * back and deletes it, and shows the running time while it records or
 * plays and the clip's length otherwise. Its value is the clip's location
 * (a file address on the device, or a storage address from stored data),
 * or null.
 *
 * @example
 * const item = new RecordingFormItem("u1", "Voice note", "voice", "", null, false, true, false, false);
 * form.append(item.render());
 * item.setValue("clip.mp3", true, 7); // the clip in the service's uploads of map 7
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import { off, one, trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import type { MediaObject } from "../../../platform/recorder/index.ts";
import { construct } from "../../core/kernel/construct.ts";
import type { SettingsModule } from "../../core/store/settings.ts";
import type { FormItem, FormItemClass } from "../form-item.ts";
import { buildTimeDisplay, hideTime, showTime, type TimeDisplay } from "./audio-display.ts";
import { type MediaItemArgs, startMediaItem } from "./media-item.ts";

/** What the item uses of the media service. */
export interface RecordingMedia {
  /**
   * Shown as the total while recording, in seconds. It is separate from RECORD_LIMIT_S, the limit
   * handed to recordAudio.
   */
  readonly DEFAULT_AUDIO_DURATION: number;
  /**
   * Describes the whole service, not one item, so it is also true while another item's clip plays.
   */
  readonly audioPlaying: boolean;
  /**
   * The result is a location or a media object holding it in `src`; recordSuccess takes both. Of
   * the failures, only texts reach the user.
   */
  recordAudio(limit?: number): DeferredPromise<[unknown], unknown[]>;
  /**
   * Returns nothing: the clip arrives through the promise that recordAudio gave earlier.
   */
  recordStop(): void;
  playAudio(location: string): DeferredPromise<unknown[], unknown[]>;
  stopAudio(): void;
  getDuration(location: string): DeferredPromise<[number], [number]>;
  /**
   * The refresh loop asks again later for as long as this gives undefined.
   */
  current(): MediaObject | undefined;
  getFullPath<T>(value: T, mapId?: string | number | null): T | string;
}

/**
 * The services are functions called when they are needed, so the item holds no form, shell or
 * settings object from the time the class was made.
 */
export interface RecordingItemDeps {
  FormItem: FormItemClass;
  media(): RecordingMedia;
  /** The form engine, whose "formLoaded" and "formCleared" stop a playback. */
  form(): object | undefined;
  /** The shared shell: `saveSpace`, and its "send" event that stops a recording. */
  ui(): (object & { saveSpace?(): boolean }) | undefined;
  settings(): Pick<SettingsModule, "value"> | undefined;
  alert(message: string, vibration: number, repetitions: number): unknown;
  /** The translation of a text key. */
  text(key: string): string;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  document(): Document;
  frame(callback: () => void): void;
  timers: { setTimeout(handler: () => void, ms: number): unknown };
  /**
   * In milliseconds: the recording position is the difference of two readings divided by 1000.
   */
  now(): number;
  log: ModuleLog;
}

/**
 * Five minutes, in seconds.
 */
const RECORD_LIMIT_S = 300;
/**
 * The wait before the next round of the refresh loop while recording, or while the player or its
 * length is not there yet. Once a playback's length is known, the loop goes from frame to frame
 * without it.
 */
const PASS_MS = 111;

/**
 * "none" and "clip" are the idle states and follow from the value alone, through idleState. The
 * other two are set by the code that starts a recording or a playback.
 */
type State = "none" | "clip" | "recording" | "playing";

interface Button {
  element: HTMLButtonElement;
  icon: HTMLElement;
  label: HTMLElement;
}

export interface RecordingItem extends FormItem {
  target: unknown;
  /**
   * True from just before recordAudio until its result is handled. It also decides whether a tap
   * on the record button starts or stops.
   */
  recording: boolean;
  /**
   * True while a refresh loop may draw. It also keeps a late answer from showDuration from
   * overwriting the running time.
   */
  timePlaying: boolean;
  readOnly: boolean;
  /**
   * The buttons and the display exist only after render. The functions using them return early
   * without them, so a value can be set on an item not yet rendered.
   */
  recordButton?: Button;
  playButton?: Button;
  deleteButton?: Button;
  timeDisplay?: TimeDisplay;
  /** The running refresh loop's number; a newer number ends older loops. */
  loop: number;
}

export function createRecordingFormItem(deps: RecordingItemDeps) {
  const { log } = deps;

  // The kind only shapes class names, and "delete" is special: its label gets no class of its own,
  // and the key is repeated on the button element.
  function makeButton(doc: Document, kind: string, icon: string, key: string): Button {
    const element = doc.createElement("button");
    // Without this the button would default to "submit" and a click could send an enclosing form.
    element.type = "button";
    element.className = `form-audio-button form-audio-${kind}-button`;
    const iconPart = doc.createElement("span");
    iconPart.className = "form-audio-icon";
    iconPart.dataset.icon = icon;
    const label = doc.createElement("span");
    if (kind !== "delete") label.className = `form-audio-${kind}-label`;
    element.append(iconPart, label);
    const button = { element, icon: iconPart, label };
    setLabel(button, key, icon);
    if (kind === "delete") element.dataset.i18n = key;
    return button;
  }

  function setLabel(button: Button, key: string, icon: string): void {
    button.label.textContent = deps.text(key);
    // The key changes together with the text, so a label switched from "Record" to "Stop" is never
    // left with the old key.
    button.label.dataset.i18n = key;
    button.icon.dataset.icon = icon;
  }

  /** Sets the three buttons as the state table has them. */
  function showState(item: RecordingItem, state: State): void {
    const { recordButton: record, playButton: play, deleteButton: del } = item;
    if (!record || !play || !del) return;
    setLabel(
      record,
      state === "recording" ? "Stop" : "Record",
      state === "recording" ? "stop" : "circle",
    );
    setLabel(play, state === "playing" ? "Stop" : "Play", state === "playing" ? "stop" : "play");
    // While recording, this button is Stop and must stay enabled even on a read-only item. With a
    // clip on a read-only item the second part is true, so it is disabled.
    record.element.disabled = state === "playing" || (state !== "recording" && item.readOnly);
    // Enabled in two cases: there is a clip to play, or one is playing and the button serves as
    // Stop.
    play.element.disabled = state !== "clip" && state !== "playing";
    del.element.disabled = state !== "clip" || item.readOnly;
  }

  const idleState = (item: RecordingItem): State => (item.value ? "clip" : "none");

  // Tells the item's own listeners first, then the page through a bubbling event from the
  // container. An item without a container raises only the first.
  function valueChanged(item: RecordingItem): void {
    trigger(item, "valueChange", [item.value]);
    const container = item.container;
    if (!container) return;
    // Takes the constructor from the container's own window, falling back to the global one when
    // the document has no window.
    const Custom = container.ownerDocument.defaultView?.CustomEvent ?? CustomEvent;
    container.dispatchEvent(new Custom("formItemResized", { bubbles: true }));
  }

  function timeDisplayShow(item: RecordingItem, position: number, colon: boolean, total: number) {
    if (!item.timeDisplay) return;
    // Keeps a late frame or length answer from bringing the display back once the value is gone.
    if (!item.recording && !item.value) {
      hideTime(item.timeDisplay);
      return;
    }
    showTime(item.timeDisplay, position, colon, total);
  }

  function timeDisplayHide(item: RecordingItem): void {
    if (item.timeDisplay) hideTime(item.timeDisplay);
  }

  function timeDisplayStop(item: RecordingItem): void {
    item.timePlaying = false;
  }

  // Shows the clip's length alone, position 0 without the colon. Values that are not text, or are
  // empty, have no location to measure and leave the display as it is.
  function showDuration(item: RecordingItem): void {
    const value = item.value;
    if (typeof value !== "string" || value === "") return;
    deps
      .media()
      .getDuration(value)
      .done((total) => {
        // The length may arrive late. It is dropped if the item has since taken another value or a
        // running time is being drawn.
        if (item.value === value && !item.timePlaying) timeDisplayShow(item, 0, false, total);
      });
  }

  // Starts a refresh loop that draws the position until its number is outdated or timePlaying
  // falls. `start` matters only for recording, as a playback asks the player for its position.
  function timeDisplayPlay(item: RecordingItem, start: number): void {
    const run = ++item.loop;
    // Checked again after each wait, because the recording or playback may have ended, or a newer
    // loop begun, in between.
    const live = () => run === item.loop && item.timePlaying;
    const later = () => deps.timers.setTimeout(() => deps.frame(pass), PASS_MS);
    const pass = () => {
      if (!live()) return;
      const media = deps.media();
      const current = media.current();
      if (!current) return void later();
      if (item.recording) {
        deps.frame(() => {
          if (!live()) return;
          // A start of 2000 and a clock of 5100 give 3.1 seconds, which rounds to the odd 3, so
          // `even` is false. The flag flips about once a second, at the half seconds.
          const position = (deps.now() - start) / 1000;
          const even = Math.round(position) % 2 === 0;
          timeDisplayShow(item, position, even, media.DEFAULT_AUDIO_DURATION);
          later();
        });
        return;
      }
      const total = current.getDuration();
      // A negative length means the player does not know it yet, so the loop tries again after the
      // wait.
      if (total < 0) return void later();
      // The position comes through a callback and is drawn in a later frame, hence one check on
      // arrival and another just before drawing.
      current.getCurrentPosition((position) => {
        if (!live()) return;
        deps.frame(() => {
          if (!live()) return;
          timeDisplayShow(item, position, Math.round(position) % 2 === 0, total);
          deps.frame(pass);
        });
      });
    };
    deps.frame(() => {
      // A newer loop may have started before this frame, and then this one must not raise the
      // flag.
      if (run !== item.loop) return;
      item.timePlaying = true;
      deps.frame(pass);
    });
  }

  function recordSuccess(item: RecordingItem, result: unknown): void {
    // Tells a media object, whose location is in `src`, from a plain location.
    const fromRecorder = result !== null && typeof result === "object" && "src" in result;
    const value = fromRecorder ? (result as MediaObject).src : result;
    // Anything but a non-empty text becomes null, so a recording that gives nothing also replaces
    // an earlier clip.
    item.value = typeof value === "string" && value !== "" ? value : null;
    // Must precede the next step: a clip or its absence is an idle state, and the item no longer
    // counts as recording when its time is shown or hidden.
    item.recording = false;
    showState(item, idleState(item));
    if (!item.value) {
      timeDisplayHide(item);
      deps.alert(deps.text("Error capturing audio"), 1000, 2);
    } else showDuration(item);
    valueChanged(item);
  }

  // Leaves the value alone and raises no valueChange, so an earlier clip can still be played.
  // Failures that are not text end the recording without a message.
  function recordError(item: RecordingItem, failure: unknown): void {
    item.recording = false;
    showState(item, idleState(item));
    if (item.value) showDuration(item);
    else timeDisplayHide(item);
    if (typeof failure === "string") deps.alert(failure, 500, 2);
  }

  function record(item: RecordingItem): void {
    const media = deps.media();
    // The second tap only asks the service to stop. The handlers attached by the first tap then
    // store the clip and reset the buttons.
    if (item.recording) {
      media.recordStop();
      return;
    }
    // Set before recordAudio, since a result that is already settled runs its handlers as they are
    // attached. Set afterwards, the flag would stay true with nothing left to clear it.
    item.recording = true;
    showState(item, "recording");
    const ui = deps.ui();
    const stop = () => media.recordStop();
    if (ui) one(ui, "send", stop);
    // Read before the call: an in-app recording that replaces a missing capture app shows no time.
    const inApp = deps.settings()?.value("useNativeAudioRecording") === false;
    const result = media.recordAudio(RECORD_LIMIT_S);
    result
      .done((value) => recordSuccess(item, value))
      .fail((failure) => recordError(item, failure))
      .always(() => {
        // The same function that was registered is removed, so a later "send" can't stop a
        // recording begun after this one.
        if (ui) off(ui, "send", stop);
        timeDisplayStop(item);
      });
    // A result settled by now has already run its handlers, and a loop started here would have
    // nothing to end it.
    if (inApp && result.state() === "pending") timeDisplayPlay(item, deps.now());
  }

  function togglePlay(item: RecordingItem): void {
    const media = deps.media();
    // The flag is the service's, so this tap also stops a clip that another item started.
    if (media.audioPlaying) {
      media.stopAudio();
      return;
    }
    if (typeof item.value !== "string") return;
    showState(item, "playing");
    const form = deps.form();
    const stop = () => deps.media().stopAudio();
    if (form) one(form, "formLoaded formCleared", stop);
    const result = media.playAudio(item.value);
    // Success, failure and a stop by hand all end here, because in each case the item just returns
    // to its idle state.
    result.always(() => {
      if (form) off(form, "formLoaded formCleared", stop);
      showState(item, idleState(item));
      // Has to come before showDuration, which drops the length while timePlaying is still true.
      timeDisplayStop(item);
      showDuration(item);
    });
    if (result.state() === "pending") timeDisplayPlay(item, deps.now());
  }

  function deleteRecording(item: RecordingItem): void {
    const media = deps.media();
    // Both stops come before the value is cleared: a recording that settles on being stopped
    // stores its clip at once, and the null set below must win.
    if (item.recording) media.recordStop();
    if (media.audioPlaying) media.stopAudio();
    // The file stays on the device: the item only forgets it.
    item.value = null;
    showState(item, "none");
    timeDisplayHide(item);
    valueChanged(item);
  }

  const RecordingFormItem = construct(
    deps.FormItem,
    function (...args: MediaItemArgs) {
      log.log("Creating a new RecordingFormItem.");
      // The shared media start consumes the constructor arguments and returns the two that this
      // item keeps itself.
      const { target, readOnly } = startMediaItem(this, "recording", "single_file", args);
      Object.assign(this, {
        target,
        recording: false,
        timePlaying: false,
        readOnly,
        loop: 0,
      });
    },
    {
      render(this: RecordingItem, isGroupItem?: boolean) {
        const doc = deps.document();
        // The base class draws the common container, and the controls below are added to it.
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const group = doc.createElement("fieldset");
        group.className = "form-audio-controls";
        group.setAttribute("data-role", "controlgroup");
        group.setAttribute("data-mini", "true");
        // Read once per rendering, so a later change of screen space doesn't turn an existing
        // group.
        group.setAttribute("data-type", deps.ui()?.saveSpace?.() ? "vertical" : "horizontal");
        const legend = doc.createElement("legend");
        deps.setText(this.name, legend);
        if (this.description) {
          const text = doc.createElement("p");
          text.className = "form-item-description";
          deps.setText(this.description, text);
          legend.append(text);
        }
        this.recordButton = makeButton(doc, "record", "circle", "Record");
        this.playButton = makeButton(doc, "play", "play", "Play");
        this.deleteButton = makeButton(doc, "delete", "delete", "Delete");
        this.timeDisplay = buildTimeDisplay(doc);
        // The action waits for a zero timeout, so it runs after the click's own handling has
        // finished.
        const tap = (button: Button, action: (item: RecordingItem) => void) =>
          button.element.addEventListener("click", () =>
            deps.timers.setTimeout(() => action(this), 0),
          );
        tap(this.recordButton, record);
        tap(this.playButton, togglePlay);
        tap(this.deleteButton, deleteRecording);
        group.append(
          legend,
          this.recordButton.element,
          this.playButton.element,
          this.deleteButton.element,
          this.timeDisplay.box,
        );
        container.append(group);
        this.container = container;
        // A recording may be running and a value may be set before rendering, so the new buttons
        // take the present state, not the empty one.
        showState(this, this.recording ? "recording" : idleState(this));
        if (this.value) showDuration(this);
        return container;
      },
      setValue(this: RecordingItem, value: unknown, silent?: boolean, mapId?: unknown) {
        log.log("setting recording item value.");
        // Undefined, empty and blank texts all mean no recording and become null, while " clip.mp3
        // " becomes "clip.mp3" before the address is made.
        let next = value === undefined || value === "" ? null : value;
        if (typeof next === "string") next = next.trim() || null;
        if (next !== null)
          next = deps.media().getFullPath(next, mapId as string | number | null | undefined);
        this.value = next;
        // A value set during a recording must not take away the Stop button.
        showState(this, this.recording ? "recording" : idleState(this));
        if (next !== null) showDuration(this);
        else timeDisplayHide(this);
        if (!silent) valueChanged(this);
        return this;
      },
      // Unlike the photos and signature items, clearing tells no one.
      clear(this: RecordingItem) {
        log.log("clearing recording item.");
        this.value = null;
        // Clearing doesn't end a running recording, so Stop stays available; the clip becomes the
        // value when the recording finishes.
        showState(this, this.recording ? "recording" : "none");
        timeDisplayHide(this);
      },
    } as Record<string, unknown>,
  );
  return Object.assign(RecordingFormItem, {
    // Set on the class, because all its items write to the one log.
    setDebug: (value: DebugValue) => log.setDebug(value),
  });
}
