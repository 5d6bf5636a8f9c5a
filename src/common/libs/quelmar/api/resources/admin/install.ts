/**
 * The places of the billing, application and administration families on
 * the namespace: the five parts of `payment` (each makes `payment` when it
 * is the first), `apps`, `appinstances`, `announcements`, `bookmarks`,
 * `Role` and `roles`, `organizations`, `HookType` and `hooks`, `tasks`,
 * `permissions` and `Task`.
 */
import type { Quelmar } from "../../../quelmar.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  type GlobalArgs,
  type NamespaceArgs,
  onGlobal,
  onNamespace,
  serviceScope,
} from "../base/service-scope.ts";
import {
  type AppRecords,
  type Apps,
  createAnnouncements,
  createAppInstances,
  createApps,
} from "./apps.ts";
import {
  createCards,
  createCoupons,
  createCustomers,
  createPlans,
  createSubscriptions,
  type Payment,
} from "./billing.ts";
import { type Bookmarks, createBookmarks } from "./bookmarks.ts";
import {
  createHooks,
  createOrganizations,
  type Hooks,
  HookType,
  type Organizations,
} from "./organizations.ts";
import { createRoleClass, createRoles, permissions, type RoleClass, type Roles } from "./roles.ts";
import { createTaskClass, createTasks, type TaskClass, type Tasks } from "./tasks.ts";

/**
 * Merges these members into the `Quelmar` type. It has no effect at run time: a member exists only
 * once its installer below has run.
 */
declare module "../../../quelmar.ts" {
  interface Quelmar {
    /**
     * Partial, because the five parts are installed one by one and `payment` may hold only some of
     * them.
     */
    payment: Partial<Payment>;
    apps: Apps;
    appinstances: AppRecords;
    announcements: AppRecords;
    bookmarks: Bookmarks;
    Role: RoleClass;
    roles: Roles;
    organizations: Organizations;
    HookType: typeof HookType;
    hooks: Hooks;
    tasks: Tasks;
    permissions: typeof permissions;
    Task: TaskClass;
  }
}

/** Installs one part of `payment`, making `payment` when it is the first. */
function paymentPart<K extends keyof Payment>(
  name: K,
  make: (scope: ServiceScope) => Payment[K],
): (args: GlobalArgs) => void {
  // `K` ties the name to its maker, so a part can't be installed under another part's name.
  return ({ global, toolkit, helper }) => {
    const ns = global.quelmar;
    // Without the namespace nothing is installed, and no error is raised.
    if (!ns) return;
    // Keeps an existing `payment`: plans followed by cards leaves both, where a plain assignment
    // would drop plans.
    ns.payment ??= {};
    // The scope gets a function instead of `ns`, so calling it reads the `quelmar` that is on the
    // global at that moment.
    ns.payment[name] = make(serviceScope(() => global.quelmar, toolkit, helper));
  };
}

/**
 * These five may run in any order, as whichever comes first makes `payment`.
 */
export const installPlans = paymentPart("plans", createPlans);
export const installCoupons = paymentPart("coupons", createCoupons);
export const installCards = paymentPart("cards", createCards);
export const installCustomers = paymentPart("customers", createCustomers);
export const installSubscriptions = paymentPart("subscriptions", createSubscriptions);
export const installApps = onGlobal("apps", createApps);
export const installAppInstances = onGlobal("appinstances", createAppInstances);
export const installAnnouncements = onGlobal("announcements", createAnnouncements);
export const installBookmarks = onNamespace("bookmarks", createBookmarks);
export const installRoleClass = onGlobal("Role", createRoleClass);
export const installRoles = onNamespace("roles", createRoles);
export const installOrganizations = onNamespace("organizations", createOrganizations);
/**
 * Not exported, so that other modules install `hooks` only through `installHooks`, which also sets
 * `HookType`.
 */
const installHooksOnly = onNamespace("hooks", createHooks);
export const installHooks = (args: NamespaceArgs): void => {
  // Set before `hooks`, so the values for a hook's type are there as soon as hooks can be created.
  args.namespace.HookType = HookType;
  installHooksOnly(args);
};
export const installTasks = onGlobal("tasks", createTasks);
/**
 * The permission names are plain constants that make no requests, so this needs the namespace but
 * no service scope.
 */
export const installPermissions = ({ namespace }: { namespace: Quelmar }): void => {
  namespace.permissions = permissions;
};
export const installTaskClass = onNamespace("Task", createTaskClass);
