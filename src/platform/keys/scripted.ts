/**
 * The keyboard for tests: the test fires keys, and can count the listeners
 * still bound (a drawing that ended must leave none).
 *
 * @example
 * const keyboard = createTestKeys();
 * const restore = keys.use(keyboard);
 * keyboard.fire("keyup", { key: "Escape", keyCode: 27 });
 * keyboard.liveListeners(); // 0
 */
import {
  type KeyEventType,
  type KeyInput,
  type KeyListener,
  type Keys,
  keysFrom,
  type Unbind,
} from "./definitions.ts";

export type TestKeyType = KeyEventType;

/** A fired key, with what its listeners did to it. */
export interface FiredKey extends KeyInput {
  readonly defaultPrevented: boolean;
  readonly propagationStopped: boolean;
}

export interface TestKeys extends Keys {
  /** Runs the listeners of the type with a key; gives the event they saw. */
  fire(
    type: TestKeyType,
    key: Partial<Pick<KeyInput, "key" | "keyCode" | "ctrlKey" | "metaKey">>,
  ): FiredKey;
  /** How many listeners are bound, of one type or of all. */
  liveListeners(type?: TestKeyType): number;
}

const CODES: Record<string, number> = { Escape: 27, Enter: 13, Backspace: 8, Control: 17 };

export function createTestKeys(): TestKeys {
  const lists: Record<TestKeyType, Set<KeyListener>> = {
    keydown: new Set(),
    keypress: new Set(),
    keyup: new Set(),
  };
  function listen(type: TestKeyType, listener: KeyListener): Unbind {
    // Each binding is its own entry, also for a function bound twice.
    const entry: KeyListener = (event) => listener(event);
    lists[type].add(entry);
    return () => {
      lists[type].delete(entry);
    };
  }
  return {
    ...keysFrom(listen),
    fire(type, init) {
      const key = init.key ?? "";
      let prevented = false;
      let stopped = false;
      const event: FiredKey = {
        key,
        keyCode:
          init.keyCode ?? CODES[key] ?? (key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0),
        ctrlKey: init.ctrlKey ?? false,
        metaKey: init.metaKey ?? false,
        preventDefault() {
          prevented = true;
        },
        stopPropagation() {
          stopped = true;
        },
        get defaultPrevented() {
          return prevented;
        },
        get propagationStopped() {
          return stopped;
        },
      };
      for (const listener of [...lists[type]]) listener(event);
      return event;
    },
    liveListeners(type) {
      if (type) return lists[type].size;
      return lists.keydown.size + lists.keypress.size + lists.keyup.size;
    },
  };
}
