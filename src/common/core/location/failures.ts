/**
 * How the location service tells a denial and a time-out from other
 * failures of a source: by the codes of the failure's own kind (a W3C
 * position error carries `PERMISSION_DENIED` and `TIMEOUT`). A failure
 * whose kind has no such code is neither, whatever its own code (a record
 * with code -1 stands for an unknown failure, not for a denial).
 *
 * The background plugin's one-off requests fail with a bare number, which
 * has no kind: such a number counts as a denial when it equals the standard
 * denial code 1, and never as a time-out.
 */
import { PERMISSION_DENIED } from "../../../platform/geolocation/index.ts";

interface CodedFailure {
  code?: unknown;
  PERMISSION_DENIED?: unknown;
  TIMEOUT?: unknown;
}

const matches = (code: unknown, kindCode: unknown) =>
  typeof kindCode === "number" && code === kindCode;

export function isDenial(failure: unknown): boolean {
  if (typeof failure === "number") return failure === PERMISSION_DENIED;
  if (!failure || typeof failure !== "object") return false;
  const coded = failure as CodedFailure;
  return matches(coded.code, coded.PERMISSION_DENIED);
}

export function isTimeout(failure: unknown): boolean {
  if (!failure || typeof failure !== "object") return false;
  const coded = failure as CodedFailure;
  return matches(coded.code, coded.TIMEOUT);
}
