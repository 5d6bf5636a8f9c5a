/**
 * The shared start-up of the screens for the data-collection apps: the
 * shell's `init` on `ui` and the shared relay table as `relays`. The
 * map-viewing app loads neither: its own start-up and table take their
 * place.
 *
 * @example
 * import "../common/ui/index.ts";
 * import "../common/ui/collection-start.ts"; // then `main` runs tvx.ui.init()
 */

import { sharedShell } from "./index.ts";
import { installShell } from "./install.ts";
import { screens } from "./ui.ts";
import "./shared-relays-page.ts";

// The shell's members are this app's, also where a viewer's screens loaded before.
installShell(screens(), sharedShell, { replace: true });
