/**
 * The map library's namespace `quelmar` and its host configuration
 * `quelmar_config`. The library's modules put their public types and
 * modules on `quelmar` as they are wired; each declares its own member.
 */

// Hosts and flags the library reads at each use; modules declare their members.
export type QuelmarConfig = {};

// Public types and modules of the map library; modules declare their members.
export type Quelmar = {};

declare global {
  var quelmar: Quelmar;
  var quelmar_config: QuelmarConfig;
}

// biome-ignore lint/suspicious/noRedeclare: the module's handle on the page global of the same name
export const quelmar_config: QuelmarConfig = globalThis.quelmar_config ?? {};
globalThis.quelmar_config = quelmar_config;

// biome-ignore lint/suspicious/noRedeclare: the module's handle on the page global of the same name
export const quelmar: Quelmar = globalThis.quelmar ?? {};
globalThis.quelmar = quelmar;
