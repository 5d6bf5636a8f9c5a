/**
 * The headers of the app's page: its content policy, with no site but the
 * service's own allowed to frame it (no clickjacking of Delete or the
 * log-in), the same said to browsers that know only X-Frame-Options, and
 * no page address sent to other sites.
 */
import type { FastifyReply } from "fastify";
import { CONTENT_POLICY } from "../src/app/page/content-policy.ts";

/** Where a request from the page sends its address: the origin alone to other sites. */
export const REFERRER_POLICY = "strict-origin-when-cross-origin";

export function setAppPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("Content-Security-Policy", `${CONTENT_POLICY}; frame-ancestors 'self'`)
    .header("X-Frame-Options", "SAMEORIGIN")
    .header("Referrer-Policy", REFERRER_POLICY);
}
