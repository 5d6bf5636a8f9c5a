/**
 * The page's HTTP layer: the client seam and the one request toolkit over it.
 *
 * @example
 * requests.ajax({ url: "https://api.example/1/maps", data: { page: 1 }, dataType: "json" })
 *   .done((maps) => show(maps));
 * const restore = http.use(createTestHttp()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserHttp } from "./browser.ts";
import type { HttpTransport } from "./definitions.ts";
import { createRequests, type Requests } from "./requests.ts";

export type * from "./definitions.ts";
export { formEncode, withQuery } from "./params.ts";
export type {
  DataType,
  FailureCallback,
  HttpCall,
  HttpRequest,
  RequestDefaults,
  RequestSettings,
  Requests,
  SuccessCallback,
} from "./requests.ts";
export { createRequests } from "./requests.ts";
export { createTestHttp, type RecordedRequest, type TestHttp } from "./scripted.ts";

export const http: Seam<HttpTransport> = seam("http", () => createBrowserHttp());

/** The page's one request toolkit. */
export const requests: Requests = createRequests(http);
