// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createFeatureInfo, type ExtraData } from "./feature-info.ts";
import { fileIconByExtension, mediaNames, PHOTO_ENDINGS } from "./patterns.ts";

const BASE = "https://api.test/1/";
/**
 * Keyed by the layer id as text: the `storedForm` stub turns the number 7 into "7" before looking
 * it up.
 */
const forms: Record<string, { hash: string; definition: unknown }> = {
  7: {
    hash: "h7",
    definition: {
      items: [
        { name: "when", title: "Located at", type: "tvxLocationTime" },
        { name: "day", title: "Day", type: "datetime", mode: "date" },
      ],
    },
  },
};

/**
 * The formatter stubs mark their output, "ts:" for timestamps and the mode, such as "date:", for
 * datetimes, so an expected text also tells which formatter ran.
 */
function renderer() {
  return createFeatureInfo({
    document,
    translate: (key) => (key === "Listen" ? "Listen" : key),
    baseUrl: () => BASE,
    fsResourceUrl: (path, mime, mapId) =>
      `${BASE}storage/fs/${path}?source_map=${mapId}&mime=${mime}`,
    storedForm: (layerId) => forms[String(layerId)],
    formatTimestamp: (seconds) => `ts:${seconds}`,
    stringifyDatetime: (value, mode) => (value === "" ? "" : `${mode}:${String(value)}`),
  });
}

/** The one row of a label and value, as tag, classes, text and links. */
function row(value: unknown, remote = true, extra: ExtraData = {}, label = "Field") {
  // The map id is 3 throughout, which is why the expected storage addresses carry `source_map=3`.
  const [li] = renderer().render({ [label]: value }, 3, remote, extra);
  const links = [...li!.querySelectorAll("a")].map((a) => ({
    text: a.textContent,
    href: a.getAttribute("href"),
    className: a.className,
    link: a.dataset.link,
    useApiKey: a.dataset.useApiKey,
    icon: a.querySelector(".ui-icon-fa")?.className,
    i18n: a.getAttribute("data-i18n"),
  }));
  // `text` runs label and value together with nothing between them, so a value "x" under the
  // default label reads "Fieldx".
  return { li: li!, text: li!.textContent, links, html: li!.innerHTML };
}

const fs = (path: string, mime = "image/jpeg") =>
  `${BASE}storage/fs/${path}?source_map=3&mime=${mime}`;

describe("the attribute renderer's rows", () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<a id="photoLinkTemplate" class="tvx-photo-link" hidden></a><a id="audioLinkTemplate" class="tvx-audio-link" hidden></a>';
  });

  it("links photos, signatures and recordings", () => {
    const two = row(["a.jpg", "b.png"]);
    // Two photos share one link whose address joins both with a comma, while each keeps its own
    // title element.
    expect(two.links).toEqual([
      expect.objectContaining({
        text: "View photos",
        href: `${fs("uploads/a.jpg")},${fs("uploads/b.png")}`,
      }),
    ]);
    expect(two.li.querySelectorAll(".media-field-title")).toHaveLength(2);
    // A comma-separated string gives the same links as the array.
    expect(row("a.jpg,b.png").links).toEqual(two.links);

    const mixed = row("p.jpg, r1.3gpp, r2.mp3");
    // Both recordings are named in the value, but there is one "Listen" link, to the first,
    // r1.3gpp, asked for as audio/mpeg.
    expect(mixed.links.map((l) => [l.text, l.href])).toEqual([
      ["View photo", fs("uploads/p.jpg")],
      ["Listen", fs("uploads/r1.3gpp", "audio/mpeg")],
    ]);
    expect(mixed.li.querySelector(".media-field-title + .media-field-title br")).not.toBeNull();

    // The name decides here: the file ends in .png like a photo, yet gets the signature text and
    // class.
    const signature = row("tvx_signature_1.png");
    expect(signature.links[0]).toMatchObject({ text: "View signature", i18n: "View signature" });
    expect(signature.links[0]!.className).toContain("signature-item");
    // Device values: a path from the root is a device file, a deeper path stays.
    expect(row("/sd/p.jpg", false).links[0]!.href).toBe("file:///sd/p.jpg");
    expect(row("file:///storage/x/p.jpg", false).links[0]!.href).toBe("file:///storage/x/p.jpg");
    // A full web address is kept as it stands, not put under "uploads/".
    expect(row("https://cdn.test/p.jpg").links[0]!.href).toBe("https://cdn.test/p.jpg");
  });

  it("links attachments by descriptor, legacy reference and web address", () => {
    const doc = row(
      '__json{"lid":1,"fid":2,"field":"doc","media":"f.pdf","title":"Guide"}',
      true,
      { columnAliases: { Document: "doc" } },
      "Document",
    );
    expect(doc.li.className).toBe("ui-li-static ui-body-inherit");
    // The link's own address is only "#"; the real one is in `data-link`, beside a flag saying
    // whether the API key goes with it.
    expect(doc.links).toEqual([
      expect.objectContaining({
        text: "Guide",
        href: "#",
        className: "feature-info-link",
        link: `${BASE}layers/1/features/2/doc/f.pdf`,
        useApiKey: "true",
        icon: "ui-icon-fa ui-icon-fa-file-pdf-o",
      }),
    ]);
    // The list form, three underscores and outer spaces are accepted too. The path says "Field",
    // not the descriptor's "d": the column comes from the label, or from its alias as with
    // "Document" above. A `rid` of 9 leads to "resources/9".
    expect(row('  ___json[{"lid":1,"fid":2,"field":"d","rid":9}]  ').links[0]!.link).toBe(
      `${BASE}layers/1/features/2/Field/resources/9`,
    );
    // With neither `media` nor `rid` there is nothing to point to, so no link is made.
    expect(row('__json{"lid":1,"fid":2,"field":"d"}').links).toEqual([]);
    // This older form names only the file, so layer 4 and feature 5 come from the extra data.
    expect(row("file://scan.tif", true, { layerId: 4, featureId: 5 }).links[0]!.link).toBe(
      `${BASE}layers/4/features/5/Field/scan.tif`,
    );
    // Spaces are trimmed and the ending is matched in any case. An address outside the service
    // must not ask for the API key.
    const web = row(" https://x.test/a/REPORT.PDF ");
    expect(web.links[0]).toMatchObject({
      text: "https://x.test/a/REPORT.PDF",
      useApiKey: "false",
      icon: "ui-icon-fa ui-icon-fa-file-pdf-o",
    });
  });

  // Near misses stay as written: four underscores, a line break inside the descriptor, a space
  // inside an address. 0 and false are real values and get no "No value" note. Script and data
  // addresses stay text although they end like photos.
  it.each([
    ['____json{"lid":1}', '____json{"lid":1}'],
    ['__json{"lid":\n1}', '__json{"lid":\n1}'],
    ["https://x.test/a b", "https://x.test/a b"],
    ["", ""],
    [0, "0"],
    [false, "false"],
    ['<img src=x onerror="window.hit=1">', '<img src=x onerror="window.hit=1">'],
    ["javascript:alert(1)//x/p.jpg", "javascript:alert(1)//x/p.jpg"],
    ["data:text/html,<b>x</b>/a.png", "data:text/html,<b>x</b>/a.png"],
  ])("shows %j as plain text", (value, text) => {
    const shown = row(value, false);
    expect(shown.links).toEqual([]);
    // Markup in a value must not turn into elements.
    expect(shown.li.querySelector("img, b")).toBeNull();
    expect(shown.text).toBe(`Field${text}`);
  });

  it.each([
    ["__json{bad}", "Invalid attachment definition"],
    ["file://", "Invalid attachment definition"],
    [null, "No value"],
    [undefined, "No value"],
  ])("gives %j the note %s", (value, key) => {
    // The note holds its key twice, as text and in `data-i18n`; the stub translation returns the
    // key itself.
    const note = row(value).li.querySelector("em.feature-info-null-value")!;
    expect([note.textContent, note.getAttribute("data-i18n")]).toEqual([key, key]);
  });

  it("types values by the layer's stored form, by title or through the alias map", () => {
    // "Stamp" is no title in the form; the alias leads to the item named "when". "Located at" and
    // "Day" are found by title.
    const extra = { layerId: 7, columnAliases: { Stamp: "when" } };
    expect(row(1700000000, true, extra, "Located at").text).toBe("Located atts:1700000000");
    expect(row("1700000000", true, extra, "Stamp").text).toBe("Stampts:1700000000");
    // A missing value gets the note before any formatting, so no "ts:" appears.
    expect(row(null, true, extra, "Stamp").text).toBe("StampNo value");
    expect(row("2024-03-05", true, extra, "Day").text).toBe("Daydate:2024-03-05");
    // An empty string is not a missing value: the row shows the label alone, without the note.
    expect(row("", true, extra, "Day").text).toBe("Day");
    // Without a layer id the value is not typed.
    expect(row("2024-03-05", true, {}, "Day").text).toBe("Day2024-03-05");
  });

  it("keeps the label as text and appends into a list given by selector", () => {
    document.body.innerHTML = '<ul id="list"></ul>';
    const list = renderer().renderInto({ "<i>x</i>": "a", b: "c" }, "#list", 1, true);
    expect(list?.children).toHaveLength(2);
    // The label's markup must show as text, so no `i` element may exist in the list.
    expect(list?.querySelector("i")).toBeNull();
    expect(list?.querySelector("li p strong")?.textContent).toBe("<i>x</i>");
  });
});

describe("file icons and media names", () => {
  // A query after the ending is ignored, so "f.pdf?x=1" is still a PDF, but a bare "?" makes it a
  // plain link. An unlisted ending such as .zip gets the general file icon, while .html or no
  // ending gets the link icon.
  it.each([
    ["report.pdf", "ui-icon-fa-file-pdf-o"],
    ["https://h.test/f.pdf?x=1", "ui-icon-fa-file-pdf-o"],
    ["https://h.test/page.html", "ui-icon-fa-external-link-square"],
    ["notes.TXT", "ui-icon-fa-file-text-o"],
    ["r.3ga", "ui-icon-fa-file-audio-o"],
    ["p.jpeg", "ui-icon-fa-file-picture-o"],
    ["v.mp4", "ui-icon-fa-file-video-o"],
    ["a.zip", "ui-icon-fa-file-o"],
    ["/no/dot/path", "ui-icon-fa-external-link-square"],
    ["name.", "ui-icon-fa-external-link-square"],
    ["f.pdf?", "ui-icon-fa-external-link-square"],
  ])("%s gets %s", (name, icon) => {
    expect(fileIconByExtension(name)).toBe(icon);
  });

  it("needs a name before the ending and ignores what follows it", () => {
    // "ab.jpg x" gives "ab.jpg" and "b.png.bak" gives "b.png", since the rest is cut off. ".jpg"
    // has no name before the ending, and .gif is not among the photo endings.
    expect(mediaNames(" ab.jpg x, .jpg, b.png.bak, c.PNG, d.gif", PHOTO_ENDINGS)).toEqual([
      "ab.jpg",
      "b.png",
      "c.PNG",
    ]);
  });
});
