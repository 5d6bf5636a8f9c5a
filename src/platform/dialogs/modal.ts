/**
 * The page's own dialogs, for a desktop browser without the native
 * dialogs plugin. Each request opens one `<dialog>` over the page; texts go
 * in as text, never as markup. Pressing a button closes it with that
 * button's number; Escape closes it with 0, as a native dialog closed
 * without a button reports.
 *
 * A question (`confirm`, `prompt`) is modal: the page waits for its answer.
 * A message (`alert`) is not: its caller has gone on already, so it stands
 * over the page until the user closes it and leaves the focus where the
 * page put it (the field a message is about).
 */
import type { AlertRequest, DialogService, PromptAnswer, PromptRequest } from "./definitions.ts";

export const MODAL_CLASS = "tvx-dialog";

interface ModalRequest {
  message: string;
  title?: string;
  buttons: string[];
  /** Present: the dialog has a text field that starts with it. */
  defaultText?: string;
  /** A message that does not hold the page up. */
  notice?: boolean;
}

const STYLE =
  "max-width:min(90vw,28rem);padding:1rem 1.25rem;border:0;border-radius:8px;" +
  "box-shadow:0 4px 24px rgba(0,0,0,.35);font:inherit";
/** A notice stands where a modal dialog would, over every layer of the page. */
const NOTICE_STYLE = "position:fixed;inset:0;margin:auto;height:fit-content;z-index:2147483000";

function openModal(doc: Document, request: ModalRequest, closed: (answer: PromptAnswer) => void) {
  const dialog = doc.createElement("dialog");
  dialog.className = MODAL_CLASS;
  dialog.setAttribute("style", request.notice ? `${STYLE};${NOTICE_STYLE}` : STYLE);
  const form = doc.createElement("form");
  form.method = "dialog";

  if (request.title) {
    const title = doc.createElement("h2");
    title.className = `${MODAL_CLASS}-title`;
    title.style.margin = "0 0 .5rem";
    title.style.fontSize = "1.1rem";
    title.textContent = request.title;
    form.append(title);
  }
  const message = doc.createElement("p");
  message.className = `${MODAL_CLASS}-message`;
  message.style.whiteSpace = "pre-line";
  message.textContent = request.message;
  form.append(message);

  let input: HTMLInputElement | null = null;
  if (request.defaultText !== undefined) {
    input = doc.createElement("input");
    input.type = "text";
    input.className = `${MODAL_CLASS}-input`;
    input.value = request.defaultText;
    input.style.width = "100%";
    input.style.boxSizing = "border-box";
    form.append(input);
  }

  const row = doc.createElement("div");
  row.className = `${MODAL_CLASS}-buttons`;
  row.style.cssText = "display:flex;gap:.5rem;justify-content:flex-end;margin-top:1rem";
  request.buttons.forEach((label, index) => {
    const button = doc.createElement("button");
    // Enter in the text field submits the first button, as on a phone's prompt.
    button.type = "submit";
    button.value = String(index + 1);
    button.textContent = label;
    // A notice's button closes it without taking the focus from the page.
    if (request.notice) button.addEventListener("mousedown", (event) => event.preventDefault());
    row.append(button);
  });
  form.append(row);
  dialog.append(form);

  let done = false;
  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key === "Escape") dialog.close();
  };
  dialog.addEventListener("close", () => {
    if (done) return;
    done = true;
    doc.removeEventListener("keydown", closeOnEscape);
    const button = Number.parseInt(dialog.returnValue, 10);
    const text = input?.value ?? "";
    dialog.remove();
    closed({ button: Number.isNaN(button) ? 0 : button, text });
  });

  (doc.body ?? doc.documentElement).append(dialog);
  if (request.notice) {
    if (typeof dialog.show === "function") dialog.show();
    else dialog.setAttribute("open", "");
    doc.addEventListener("keydown", closeOnEscape);
    return;
  }
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  (input ?? row.querySelector("button"))?.focus();
}

export function createModalDialogs(doc: Document): Omit<DialogService, "vibrate"> {
  return {
    alert: (r: AlertRequest, dismissed) =>
      openModal(
        doc,
        { message: r.message, title: r.title, buttons: [r.button], notice: true },
        () => dismissed(),
      ),
    confirm: (r, answered) =>
      openModal(doc, { message: r.message, title: r.title, buttons: r.buttons }, (a) =>
        answered(a.button),
      ),
    prompt: (r: PromptRequest, answered) => openModal(doc, { ...r }, answered),
  };
}
