/**
 * The script of the bridge page "/assets/api/1/qmremote.php": it answers the
 * embedding page's requests from the service's own origin, and talks only
 * to the embedding origins the service names in the page. The page's
 * "restUrl" parameter is not followed: requests always go to this origin's
 * REST base, so no embedding page can send them, with their keys, elsewhere.
 */

import { noBridge } from "../../../src/common/libs/quelmar/api/rest/rest-bridge.ts";
import { domXmlParser } from "../../../src/common/libs/quelmar/api/rest/rest-direct.ts";
import { createTransport } from "../../../src/common/libs/quelmar/api/rest/transport.ts";
import { requests } from "../../../src/platform/http/index.ts";
import { messaging, type RpcRemote } from "../../../src/platform/messaging/index.ts";
import { createBridgeAnswers } from "./bridge-answers.ts";
import { readPageSettings } from "./page-settings.ts";

const origin = window.location.origin;
const transport = createTransport({
  liveSite: () => `${origin}/`,
  apiHost: () => origin,
  restHost: () => origin,
  https: () => true,
  page: () => ({ origin, secure: window.location.protocol === "https:" }),
  namespace: () => ({ forceLocal: true }),
  requests,
  offlineEngine: () => undefined,
  bridge: noBridge,
  parseXml: domXmlParser(window.DOMParser),
});

if (window.parent !== window) {
  let parent: RpcRemote | undefined;
  const connection = messaging.get().connect({
    remoteWindow: window.parent,
    allowedOrigins: readPageSettings(document).parents,
    methods: createBridgeAnswers({
      origin,
      transport,
      requests,
      now: () => Date.now(),
      parent: () => parent,
    }),
  });
  connection.promise.then((remote) => {
    parent = remote;
  });
}
