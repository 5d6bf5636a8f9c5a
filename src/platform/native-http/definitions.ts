/**
 * The phone's native HTTP client: requests outside the web view, with a
 * cookie store of its own that the web view neither sees nor sends. The
 * single sign-on hands the provider's answer to the service with it and
 * reads the web session the service opened from its cookies.
 */

export interface NativeHttpRequest {
  method: "get" | "post";
  /** A POST's body, sent as JSON. */
  data?: unknown;
  /** Query parameters, added to the address. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
  /** Seconds; 60 when absent. */
  timeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  /** The address answered, after redirects. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The answer's body as text. */
  data: string;
}

/**
 * A failed request: an answer outside 200–299 (its status and body), or no
 * answer at all (status -1 for a failure of the connection, -4 for a
 * time-out), with `error` the body or the failure's text.
 */
export interface NativeHttpFailure {
  status: number;
  url: string;
  headers: Record<string, string>;
  error: string;
}

export interface NativeHttp {
  /** Resolves with a 2xx answer; rejects with a `NativeHttpFailure` otherwise. */
  sendRequest(url: string, request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** The client's cookies for the address, as a Cookie header gives them ("a=1; b=2"). */
  getCookieString(url: string): string;
  clearCookies(): void;
}

export const STATUS_FAILED = -1;
export const STATUS_TIMEOUT = -4;
