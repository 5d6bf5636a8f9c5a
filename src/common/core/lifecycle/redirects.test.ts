import { describe, expect, it } from "vitest";
import { HOSTS, hostConfig } from "../../../../tests/support/start-fakes.ts";
import { createLog } from "../../../platform/log.ts";
import type { StartNamespace } from "../start/neighbours.ts";
import { createRedirect, RedirectError } from "./redirects.ts";

/** The redirect function over the library's host functions, recording what it does. */
function setUp() {
  const calls: string[] = [];
  const config: Record<string, unknown> = {
    ...hostConfig(),
    bareApi: () => "api.quelmar.example",
    bareWeb: () => "www.quelmar.example/help",
    shouting: () => "HTTPS://API.QUELMAR.EXAMPLE/1/maps",
  };
  const ns = { config: {}, rest: { baseUrl: (a: string) => calls.push(`rest.baseUrl:${a}`) } };
  const redirect = createRedirect(
    {
      ns: () => ns as unknown as StartNamespace,
      library: () => ({
        quelmar: { Html5MapRefreshUrls: () => void calls.push("refresh") },
        quelmar_config: config,
      }),
      builtInHosts: () => HOSTS,
      log: createLog("main"),
    },
    () => void calls.push("redirectsSet"),
  );
  const answers = () =>
    Object.fromEntries(
      Object.entries(config)
        .filter(([, f]) => typeof f === "function")
        .map(([name, f]) => [name, (f as () => string)()]),
    );
  return { redirect, calls, answers };
}

const BUILT_IN = setUp().answers();

describe("redirect", () => {
  it.each([
    {
      name: "api and home",
      value: {
        api: "https://api.staging.example",
        home: "https://staging.example/",
        title: "Staging",
      },
      base: "https://api.staging.example/1/",
      changed: {
        restHost: "https://api.staging.example",
        apiHost: "https://api.staging.example",
        authHost: "https://staging.example",
        liveSite: "https://staging.example/",
        tileSite: "https://staging.example/",
        bareApi: "api.staging.example",
        bareWeb: "staging.example/help",
        shouting: "https://api.staging.example/1/maps",
      },
    },
    {
      name: "only api, which leaves the web hosts",
      value: { api: "http://api.staging.example:8080/" },
      base: "https://api.staging.example:8080/1/",
      changed: {
        restHost: "http://api.staging.example:8080",
        apiHost: "http://api.staging.example:8080",
        bareApi: "api.staging.example:8080",
        shouting: "http://api.staging.example:8080/1/maps",
      },
    },
    {
      name: "only home, which leaves the REST base and the API hosts",
      value: { home: "https://10.0.0.7:8443" },
      base: undefined,
      changed: {
        authHost: "https://10.0.0.7:8443",
        liveSite: "https://10.0.0.7:8443/",
        tileSite: "https://10.0.0.7:8443/",
        bareWeb: "10.0.0.7:8443/help",
      },
    },
  ])("with $name rewrites the host functions and the REST base", ({ value, base, changed }) => {
    const { redirect, calls, answers } = setUp();
    redirect(value);
    expect(answers()).toEqual({ ...BUILT_IN, ...changed });
    expect(calls).toEqual([...(base ? [`rest.baseUrl:${base}`] : []), "refresh", "redirectsSet"]);
  });

  it.each([[false], [null], [undefined]])(
    "with %j changes nothing and still raises redirectsSet",
    (value) => {
      const { redirect, calls, answers } = setUp();
      redirect(value);
      expect(answers()).toEqual(BUILT_IN);
      expect(calls).toEqual(["redirectsSet"]);
    },
  );

  it.each([
    { name: "junk before the scheme", value: { api: "see https://api.staging.example" } },
    { name: "a path after the host", value: { api: "https://api.staging.example/1/" } },
    { name: "two final slashes", value: { home: "https://staging.example//" } },
    { name: "a user before the host", value: { api: "https://me@api.staging.example" } },
    { name: "another scheme", value: { home: "ftp://staging.example" } },
    { name: "no scheme", value: { api: "api.staging.example" } },
    { name: "a query", value: { home: "https://staging.example/?a=1" } },
    {
      name: "a good api with a bad home",
      value: { api: "https://api.staging.example", home: "x" },
    },
    { name: "a text instead of an object", value: "https://api.staging.example" },
    { name: "true", value: true },
    { name: "a list", value: [{ api: "https://api.staging.example" }] },
  ])("refuses $name by throwing, before changing anything", ({ value }) => {
    const { redirect, calls, answers } = setUp();
    expect(() => redirect(value)).toThrow(RedirectError);
    expect(answers()).toEqual(BUILT_IN);
    expect(calls).toEqual([]);
  });

  it("cannot be undone or redone within a run", () => {
    const { redirect, answers } = setUp();
    redirect({ api: "https://api.staging.example" });
    const first = answers();
    redirect(false);
    redirect({ api: "https://api.other.example" });
    expect(answers()).toEqual(first);
  });
});
