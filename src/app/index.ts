/**
 * The page's one entry: its modules in their fixed load order. Each import
 * creates its object on `tvx` or `quelmar` as it loads, so the order matters:
 * configuration, translation engine and dictionaries (the shared ones, then
 * the app's; the shared nl, sr and sv and the app's it, ja, nl, pt, sr and
 * sv serve the translators' exchange only), map widget, map library, shared
 * modules, app layer, and `main` last.
 */
import "./config.ts";
import "./page/page-cache.ts";
import "./page/remote-support.ts";
import "./page/widget-3d.ts";
import "../common/i18n/lang.ts";
// The dictionaries: every shared one before any app one, which merges into it.
import "../common/i18n/ar.js";
import "../common/i18n/de.js";
import "../common/i18n/el.js";
import "../common/i18n/en.js";
import "../common/i18n/es.js";
import "../common/i18n/fr.js";
import "../common/i18n/hr.js";
import "../common/i18n/it.js";
import "../common/i18n/ja.js";
import "../common/i18n/mk.js";
import "../common/i18n/pt.js";
import "../common/i18n/ru.js";
import "../common/i18n/sl.js";
import "../common/i18n/th.js";
import "./i18n/de.js";
import "./i18n/en.js";
import "./i18n/es.js";
import "./i18n/fr.js";
import "./i18n/hr.js";
import "./i18n/el.js";
import "./i18n/ru.js";
import "./i18n/sl.js";
import "./i18n/th.js";
import "../common/i18n/legal-links.ts";
import "../common/core/start/page-toolkit-defaults.ts";
import "../platform/mapwidget/widget-script.ts";
import "../platform/map-engine/install.ts";
import "../common/libs/quelmar/index.ts";
import "../common/core/page/helpers.ts";
import "../common/core/dialogs/dialogs.ts";
import "../common/core/format/formats.ts";
import "../common/core/page/busy.ts";
import "../common/core/page/relay.ts";
import "../common/core/store/db.ts";
import "../common/core/store/settings.ts";
import "../common/core/store/forms-store.ts";
import "../common/core/store/migrations.ts";
import "../common/core/net/index.ts";
import "../common/core/rest/index.ts";
import "../common/core/lookups/index.ts";
import "../common/core/activity/index.ts";
import "../common/account/index.ts";
import "../common/ui/index.ts";
import "../common/ui/feature-info/index.ts";
// The collection screens' glue binds here too; without forms, packages and a queue it does nothing.
import "../common/collection/index.ts";
import "../common/account/screens.ts";
import "./screens/index.ts";
import "./media/index.ts";
import "./maps/index.ts";
import "./onboarding/index.ts";
import "./relays-page.ts";
import "../common/core/location/index.ts";
import "../common/offline/index.ts";
import "./offline/index.ts";
import "../common/queue/trace-install.ts";
import "../common/map/index.ts";
import "../common/map/feature-info/index.ts";
import "../common/map/search/index.ts";
import "../common/ui/search/index.ts";
import "../common/core/sync/index.ts";
import "../common/core/updates/index.ts";
import "../common/core/commands/index.ts";
import "./page/footer-rule.ts";
import "../common/core/start/index.ts";
