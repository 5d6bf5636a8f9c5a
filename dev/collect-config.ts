/** A data-collection app's configuration over the app's: the id "tvx", its own title. */
import { tvx } from "../src/common/tvx.ts";

tvx.config = { ...tvx.config, app: "tvx", appTitle: "Data collection" };
