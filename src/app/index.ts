/**
 * The page's one entry: its modules in their fixed load order. Each import
 * creates its object on `tvx` or `quelmar` as it loads, so the order matters:
 * configuration, translation engine and dictionaries, map widget, map
 * library, shared modules, app layer, and `main` last.
 */
import "./config.ts";
import "../common/libs/quelmar/index.ts";
import "../common/core/helpers.ts";
import "../common/core/busy.ts";
import "../common/core/relay.ts";
import "../common/core/db.ts";
import "../common/core/settings.ts";
import "../common/core/forms-store.ts";
