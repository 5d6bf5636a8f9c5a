/**
 * The account families' places on the namespace: `User`, `users`,
 * `userOptions`, `keys`, `basemaps` and `options`, each in its row of the
 * module table.
 */
import { deferred } from "../../../../../../platform/deferred.ts";
import type { Quelmar } from "../../../quelmar.ts";
import type { Helper } from "../../helper/helper.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import { type Basemaps, createBasemaps } from "./basemaps.ts";
import { createKeys, type Keys } from "./keys.ts";
import { createOptions, type Options } from "./options.ts";
import { createUserClass, type UserClass } from "./user-model.ts";
import { createUserOptions, type UserOptions } from "./user-options.ts";
import { createUsers, type Users } from "./users.ts";

declare module "../../../quelmar.ts" {
  interface Quelmar {
    User: UserClass;
    users: Users;
    userOptions: UserOptions;
    keys: Keys;
    basemaps: Basemaps;
    options: Options;
  }
}

/** The page's global scope, where the namespace stands. */
interface NamespaceHolder {
  quelmar?: Quelmar;
}

/** `User`: it reaches `users`, `options` and `gravatar` on the namespace at each call. */
export function installUser(global: NamespaceHolder, toolkit: Toolkit): void {
  if (!global.quelmar) return;
  global.quelmar.User = createUserClass({ toolkit, namespace: () => global.quelmar });
}

export function installUsers(global: NamespaceHolder, toolkit: Toolkit, helper: Helper): void {
  if (!global.quelmar) return;
  global.quelmar.users = createUsers({
    toolkit,
    rest: helper.rest,
    namespace: () => global.quelmar,
  });
}

export function installUserOptions(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  ns.userOptions = createUserOptions({ toolkit, rest: helper.rest });
}

export function installKeys(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  ns.keys = createKeys({ toolkit, rest: helper.rest });
}

/** `basemaps` receives no toolkit; it makes its results with the platform's deferred. */
export function installBasemaps(ns: Quelmar, helper: Helper): void {
  ns.basemaps = createBasemaps({ toolkit: { deferred }, rest: helper.rest });
}

export function installOptions(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  ns.options = createOptions({ toolkit, rest: helper.rest });
}
