/**
 * The failures the REST reads and writes end in: an HTTP status with the
 * error body's `code` and `msg`. The service's routes turn them into its
 * error answer; a stand-in of the service elsewhere may answer them as it
 * must.
 */
export class RestFault extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "RestFault";
  }
}

export const notFound = (message: string): RestFault => new RestFault(404, "NOT_FOUND", message);

export const forbidden = (message: string): RestFault => new RestFault(403, "FORBIDDEN", message);

export const badRequest = (message: string): RestFault =>
  new RestFault(400, "BAD_REQUEST", message);

/** Attribute values or a geometry that a layer cannot hold; the clients know this code. */
export const badFeatureData = (message: string): RestFault =>
  new RestFault(400, "BAD_FEATURE_DATA", message);
