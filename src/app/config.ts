/** The app's configuration: the first module the page loads. */
import { type TvxConfig, tvx } from "../common/tvx.ts";

export const config: TvxConfig = {
  VERSION: "26.800",
  VERSION_CODE: "323026800",
  CODEPUSH_VERSION: 0,
  app: "qmo",
  appTitle: "Quelmar Orvik",
  logActionPrefix: 0,
  immediateLocation: false,
  skip3GWarning: true,
  backbuttonCloseAppFrom: "nowhere",
  defaultLanguage: "en",
  allowedLanguages: ["en"],
  // No remote-support console in this build: the support commands say so.
  remoteConsoleScript: null,
};

tvx.config = config;
