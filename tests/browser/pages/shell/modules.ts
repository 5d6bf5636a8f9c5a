/**
 * The app's own entry, whole, so that the bundle keeps the app's modules
 * in its load order; then a data-collection app's configuration over the
 * app's, the shared start-up of the screens with the shared relay table,
 * and the fakes. Start-up (`main`) calls `init` of `ui` only once its gates
 * stand, after all of these have loaded.
 */
import "../../../../src/app/index.ts";
import "./config.ts";
import "../../../../src/common/ui/collection-start.ts";
import "./fakes.ts";
