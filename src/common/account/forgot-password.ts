/**
 * The forgotten-password request (`sendNewPassword` of `user`), bound to
 * "#sendNewPassBtn" of the forgotten-password page: the web editor mails a
 * new password to the address entered, and the log-in page shows again.
 * A failure shows nothing; the user stays on the page.
 *
 * @example
 * tvx.user.sendNewPassword()?.done(() => console.log("mailed"));
 */
import { type DeferredPromise, resolved } from "../../platform/deferred.ts";
import type { RequestSettings } from "../../platform/http/index.ts";
import type { FormValidator } from "../../platform/validator/index.ts";

export const FORGOT_PASSWORD_PATH = "/modules_qm/users/cuser.php";

export interface ForgotPasswordDeps {
  /** Whether the network may be used now (`isAvailable` of `net`). */
  isAvailable: () => boolean;
  document: () => Document;
  validator: () => FormValidator;
  ajax: (settings: RequestSettings) => DeferredPromise;
  /** The web editor's host, without a final "/". */
  webEditorHost: () => string;
  changePage: (pageId: string) => void;
}

export function createSendNewPassword(deps: ForgotPasswordDeps): () => DeferredPromise | undefined {
  return function sendNewPassword() {
    if (!deps.isAvailable()) return resolved();
    const doc = deps.document();
    const form = doc.getElementById("forgotPasswordForm") as HTMLFormElement | null;
    if (!form || !deps.validator().validate(form)) return undefined;
    const email = (doc.getElementById("forgot_password_email") as HTMLInputElement | null)?.value;
    return deps
      .ajax({
        url: `${deps.webEditorHost()}${FORGOT_PASSWORD_PATH}`,
        data: { module: "user", task: "forgotpassword", email: email ?? "" },
        dataType: "json",
      })
      .then((answer: unknown) => {
        deps.changePage("loginPage");
        return answer;
      });
  };
}

/** Binds the page's button, delegated from the page, as the form may be replaced. */
export function bindForgotPasswordPage(page: Element, send: () => unknown): void {
  page.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.("#sendNewPassBtn");
    if (!button) return;
    event.preventDefault();
    send();
  });
  // Enter in the field would submit the form and load the page anew.
  page.addEventListener("submit", (event) => event.preventDefault());
}
