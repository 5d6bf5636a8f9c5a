/*
 * Posts XML to an in-process Fastify server with one route inside the XML scope and one outside
 * it. Both routes echo what they were given, so an answer shows whether the body was parsed, was
 * too long, or had no parser at all.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { registerXmlScope } from "./xml-scope.ts";

async function app() {
  const server = Fastify();
  // With 32 bytes allowed, `<a>1</a>` (8 bytes) fits, while 40 letters in the same tags make 47
  // and get 413.
  registerXmlScope(server, 32, (scope) => {
    scope.post("/inside", async (request) => ({ body: request.body }));
  });
  server.post("/outside", async (request) => ({ body: request.body }));
  await server.ready();
  return server;
}

describe("registerXmlScope", () => {
  it.each([
    ["text/xml", "/inside", "<a>1</a>", 200],
    ["application/xml", "/inside", "<a>1</a>", 200],
    ["text/xml", "/inside", `<a>${"x".repeat(40)}</a>`, 413],
    ["text/xml", "/outside", "<a>1</a>", 415],
  ])("answers a %s body at %s of its size with %i", async (type, url, payload, status) => {
    const server = await app();
    try {
      const answer = await server.inject({
        method: "POST",
        url,
        headers: { "content-type": type },
        payload,
      });
      expect(answer.statusCode).toBe(status);
      // The echo equals the payload only if the XML arrived as unparsed text.
      if (status === 200) expect(answer.json()).toEqual({ body: payload });
    } finally {
      await server.close();
    }
  });
});
