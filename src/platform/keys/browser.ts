/** The keyboard of the page: listeners on the document. */
import { PlatformError } from "../seam.ts";
import {
  isNamedKey,
  type KeyInput,
  type KeyListener,
  type KeyPhase,
  type Keys,
  type Unbind,
} from "./definitions.ts";

type KeyType = "keydown" | "keypress" | "keyup";

export interface BrowserKeysDeps {
  /** The page's document by default. */
  document?: Pick<Document, "addEventListener" | "removeEventListener">;
}

export function createBrowserKeys(deps: BrowserKeysDeps = {}): Keys {
  const target = () => {
    const doc = deps.document ?? (typeof document === "undefined" ? undefined : document);
    if (!doc) throw new PlatformError("UNAVAILABLE", "No document to hear keys on.");
    return doc;
  };
  function listen(type: KeyType, listener: KeyListener): Unbind {
    const handler = (event: Event) => listener(event as unknown as KeyInput);
    const doc = target();
    doc.addEventListener(type, handler);
    let bound = true;
    return () => {
      if (!bound) return;
      bound = false;
      doc.removeEventListener(type, handler);
    };
  }
  return {
    onKeyDown: (listener) => listen("keydown", listener),
    onKeyPress: (listener) => listen("keypress", listener),
    onKeyUp: (listener) => listen("keyup", listener),
    bindKey(name: string, phase: KeyPhase, listener: KeyListener): Unbind {
      const unbind = listen(phase === "down" ? "keydown" : "keyup", (event) => {
        if (!isNamedKey(event, name)) return;
        unbind();
        listener(event);
      });
      return unbind;
    },
  };
}
