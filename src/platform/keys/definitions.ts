/**
 * The keyboard as the drawing tools hear it: the document's key down, key
 * press and key up, and a one-shot binding of one named key going down or
 * up. Each binding returns the function that takes it off again.
 */

/** What a listener learns of one key event; a browser `KeyboardEvent` is one. */
export interface KeyInput {
  /** The key's value ("a", ",", "Enter", "Control", ...). */
  readonly key: string;
  /** The legacy key code (27 Escape, 13 Enter, 8 Backspace, 17 Control). */
  readonly keyCode: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

export type KeyListener = (event: KeyInput) => void;

/** Takes a binding off; calling it again does nothing. */
export type Unbind = () => void;

/** The keys a one-shot binding knows by name: letters by their lower-case value, and "ctrl". */
export type NamedKey = string;

export type KeyPhase = "down" | "up";

export interface Keys {
  onKeyDown(listener: KeyListener): Unbind;
  onKeyPress(listener: KeyListener): Unbind;
  onKeyUp(listener: KeyListener): Unbind;
  /**
   * Calls the listener once, at the next time the named key ("r", "t",
   * "ctrl" for Control) goes down or up, then takes itself off.
   *
   * @example
   * const unbind = keys.get().bindKey("r", "down", () => startRotating());
   */
  bindKey(name: NamedKey, phase: KeyPhase, listener: KeyListener): Unbind;
}

/** Whether a key event is of the named key. */
export function isNamedKey(event: Pick<KeyInput, "key">, name: NamedKey): boolean {
  if (name === "ctrl") return event.key === "Control";
  return event.key.toLowerCase() === name.toLowerCase();
}

/** The three kinds of key event a keyboard hears. */
export type KeyEventType = "keydown" | "keypress" | "keyup";

/**
 * The keyboard over a way of listening to one kind of key event: the three
 * listeners and the one-shot binding of a named key, which takes itself off
 * before it calls its listener.
 *
 * @example
 * const keys = keysFrom((type, listener) => { doc.addEventListener(type, listener); return () => doc.removeEventListener(type, listener); });
 */
export function keysFrom(listen: (type: KeyEventType, listener: KeyListener) => Unbind): Keys {
  return {
    onKeyDown: (listener) => listen("keydown", listener),
    onKeyPress: (listener) => listen("keypress", listener),
    onKeyUp: (listener) => listen("keyup", listener),
    bindKey(name: NamedKey, phase: KeyPhase, listener: KeyListener): Unbind {
      const unbind = listen(phase === "down" ? "keydown" : "keyup", (event) => {
        if (!isNamedKey(event, name)) return;
        unbind();
        listener(event);
      });
      return unbind;
    },
  };
}
