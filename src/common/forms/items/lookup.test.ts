// @vitest-environment happy-dom
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: lookup templates write their placeholders as "${name}"
import { describe, expect, it } from "vitest";
import { deferred } from "../../../platform/deferred.ts";
import { createLog } from "../../../platform/log.ts";
import { createTestPages } from "../../../platform/pages/index.ts";
import { createLookup } from "./lookup.ts";

/**
 * Sets up a lookup over a minimal page with a scripted service. A call of `get` records the
 * address and returns a promise whose deferred goes into `answers`, so a test decides when and in
 * which order the answers arrive. With `unsent` given, `get` throws before anything is recorded.
 */
function setUp(unsent?: Error) {
  document.body.innerHTML =
    '<div id="autocompletePage" data-role="page"><div data-role="header"><h1></h1></div>' +
    '<div id="autocompleteWrapper"></div></div>';
  const pages = createTestPages();
  pages.start(["autocompletePage"]);
  const page = document.getElementById("autocompletePage") as HTMLElement;
  const requests: string[] = [];
  const answers: ReturnType<typeof deferred>[] = [];
  const { autocomplete, autocompletePopup } = createLookup({
    document: () => document,
    pages: () => pages,
    get: (resource) => {
      if (unsent) throw unsent;
      requests.push(resource);
      const answer = deferred();
      answers.push(answer);
      return answer.promise();
    },
    currentLayer: () => 3,
    setText: (value, element) => {
      element.textContent = String(value);
    },
    log: createLog("form"),
  });
  const results: unknown[] = [];
  // Plays the page change by hand: the lookup starts listening for "pagebeforehide" in its
  // "pageshow" handler, and there only if this page is the active one, so without these two steps
  // `leave` would settle nothing. A refused `show` answers null and adds nothing to `results`.
  const open = (definition: unknown) => {
    const shown = autocompletePopup.show(definition, "Country");
    shown?.then(
      (value: unknown) => void results.push(["chosen", value]),
      () => void results.push(["left"]),
    );
    pages.show(page);
    page.dispatchEvent(new Event("pageshow"));
    return shown;
  };
  const type = (text: string) => {
    const input = document.getElementById("tvxAutocompleteInput") as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event("input"));
  };
  // Reads the text of the entries the filter left visible. The not-found entry holds two spans
  // parted by a `br`, which adds no text, so its sentences come out joined without a space.
  const titles = () =>
    [...document.querySelectorAll("#autocompleteWrapper li:not([hidden])")].map(
      (li) => li.textContent,
    );
  const leave = () => page.dispatchEvent(new Event("pagebeforehide"));
  return { pages, requests, answers, results, open, type, titles, leave, autocomplete };
}

const REST = { rest: "search.json?q=${term}", valueExpression: "${data.name}" };

describe("lookup list", () => {
  it("asks the service once the term is long enough, encoded", () => {
    const t = setUp();
    t.open(REST);
    // "ab" is too short and sends nothing; in the last term the space becomes %20 and "&" becomes
    // %26, so the term cannot start a new query parameter.
    for (const term of ["ab", "abc", "a b&"]) t.type(term);
    expect(t.requests).toEqual(["search.json?q=abc", "search.json?q=a%20b%26"]);
  });

  it("keeps the newest term's list when an older answer arrives late", () => {
    const t = setUp();
    t.open(REST);
    t.type("cha");
    t.type("chad");
    // Opening the lookup moves the counter to 1, so "cha" asks as number 2 and "chad" as 3. When
    // the answer to number 2 comes in last, it no longer equals the counter and is dropped.
    t.answers[1]?.resolve({ data: [{ data: { name: "Chad" } }] });
    t.answers[0]?.resolve({ data: [{ data: { name: "Chari" } }] });
    expect(t.titles()).toEqual(["Chad"]);
  });

  it("shows the not-found entry when the request cannot be sent", () => {
    // The throw happens inside `get` itself, so no promise exists to reject; the lookup has to
    // catch it to replace the loading entry.
    const t = setUp(new Error("No REST client."));
    t.open(REST);
    t.type("abc");
    expect(t.titles()).toEqual(["Could not find any data.Accept entry."]);
  });

  it("accepts the typed text from the not-found entry, settling the lookup once", () => {
    const t = setUp();
    t.open(REST);
    t.type("xyz");
    t.answers[0]?.resolve({ data: [] });
    const titles = t.titles();
    (document.querySelector("#autocompleteWrapper li a") as HTMLElement).click();
    // The click has already resolved the lookup through "done". Leaving the page runs the same
    // finishing step again, which finds the deferred settled and returns, hence a single result.
    t.leave();
    expect([titles, t.results, t.pages.moves]).toEqual([
      ["Could not find any data.Accept entry."],
      [["chosen", "xyz"]],
      ["change:autocompletePage", "back"],
    ]);
  });

  it("fails the lookup left without a choice, and opens one page for two quick taps", () => {
    const t = setUp();
    t.open({ data: ["Chad", "Niger"] });
    // The first lookup is still pending, so this definition is ignored: "nig" goes on to find
    // Niger in the first list, and no second page change is recorded.
    const second = t.open({ data: ["Chad"] });
    t.type("nig");
    const titles = t.titles();
    t.leave();
    expect([second, titles, t.results, t.pages.moves]).toEqual([
      null,
      ["Niger"],
      [["left"]],
      ["change:autocompletePage"],
    ]);
  });

  it("finds a layer's features by a quoted term and refuses an unquoted one", () => {
    const t = setUp();
    t.open({ layer: "auto", queryExpression: "name LIKE '%${term}%'", valueExpression: "${name}" });
    t.type("N'Dj");
    t.answers[0]?.resolve({ data: [{ name: "N'Djamena" }] });
    const found = t.titles();
    // Settles the first lookup; while it is pending the next `show` would answer null and keep the
    // old definition. The titles are read before this because opening again empties the list.
    t.leave();
    // Here the placeholder stands outside quotes, so the query is refused before `get` is called:
    // the not-found entry shows and `requests` still holds the one address from before.
    t.open({ layer: 3, queryExpression: "name = ${term}" });
    t.type("ab");
    expect([t.requests, found, t.titles()]).toEqual([
      ["layers/3/features?format&where=name%20LIKE%20%27%25N%27%27Dj%25%27"],
      ["N'Djamena"],
      ["Could not find any data.Accept entry."],
    ]);
  });
});
