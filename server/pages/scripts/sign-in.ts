/**
 * The script of the sign-in page "/oauth/authorize". In a frame of an
 * embedding page it speaks the bridge on the hidden frame's channel: before
 * the form goes to the hidden frame it calls `onAuthStart`, Cancel calls
 * `onCancel`, and the page answers `invalidCredentials` with its message.
 * In a popup the form goes as it is, and Cancel closes the window.
 */
import { messaging, type RpcRemote } from "../../../src/platform/messaging/index.ts";
import { readPageSettings } from "./page-settings.ts";

const form = document.querySelector<HTMLFormElement>(".qm-sign-in-form");
if (form) {
  const message = form.querySelector<HTMLElement>(".qm-sign-in-error")!;
  const submit = form.querySelector<HTMLButtonElement>(".qm-sign-in-submit")!;
  const cancel = form.querySelector<HTMLButtonElement>(".qm-sign-in-cancel")!;
  const password = form.querySelector<HTMLInputElement>("input[name=password]")!;
  let parent: RpcRemote | undefined;

  if (window.parent !== window) {
    const settings = readPageSettings(document);
    // Until the embedding page answers, a sign-in could not be followed.
    submit.disabled = true;
    messaging
      .get()
      .connect({
        remoteWindow: window.parent,
        allowedOrigins: settings.parents,
        ...(settings.channel === undefined ? {} : { channel: settings.channel }),
        methods: {
          invalidCredentials: () => {
            message.hidden = false;
            password.value = "";
            submit.disabled = false;
            password.focus();
          },
        },
      })
      .promise.then((remote) => {
        parent = remote;
        submit.disabled = false;
      });
  }

  form.addEventListener("submit", (event) => {
    if (!parent) return;
    event.preventDefault();
    message.hidden = true;
    submit.disabled = true;
    // The embedding page listens for the hidden frame's load before the form goes there.
    parent.onAuthStart!().then(
      () => form.submit(),
      () => {
        submit.disabled = false;
      },
    );
  });

  cancel.addEventListener("click", () => {
    if (parent) parent.onCancel!();
    else window.close();
  });
}
