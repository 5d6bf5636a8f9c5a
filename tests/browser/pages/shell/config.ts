/** A data-collection app's configuration: the id "tvx", its own title and version. */
import { tvx } from "../../../../src/common/tvx.ts";

tvx.config = {
  ...tvx.config,
  VERSION: "9.1",
  VERSION_CODE: "9001",
  app: "tvx",
  appTitle: "Tavrix Collect",
};
