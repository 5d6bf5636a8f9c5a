/**
 * The form validator, as the screens reach it.
 *
 * @example
 * if (!formValidator.get().validate(document.querySelector("#forgotPasswordForm")!)) return;
 * const restore = formValidator.use(createTestValidator(false)); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserValidator } from "./browser.ts";
import type { FormValidator } from "./definitions.ts";

export {
  createBrowserValidator,
  ERROR_CLASS,
  errorList,
  MESSAGE_CLASS,
  OWN_LIST,
  WATCHED,
} from "./browser.ts";
export * from "./definitions.ts";
export { createTestValidator, type TestValidator } from "./scripted.ts";

export const formValidator: Seam<FormValidator> = seam("form validator", () =>
  createBrowserValidator(),
);
