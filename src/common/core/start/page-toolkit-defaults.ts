/**
 * The page toolkit's start options for the page. This file loads before the
 * toolkit is first used, so that it hears the toolkit start.
 */
import { pages } from "../../../platform/pages/index.ts";
import { lang } from "../../i18n/lang.ts";
import { pageToolkitDefaults } from "./page-toolkit-options.ts";

pageToolkitDefaults(pages.get(), (key) => lang.getString(key));
