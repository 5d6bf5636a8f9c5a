/*
 * Checks the colour value class through its constructor, factories, accessors and conversion
 * statics, with no mocks or set-up. The tables feed an input and compare the channels, view
 * numbers or text read back, so a case often crosses a parser or setter, the lazy view computation
 * and a getter. Several tests depend on the order of reads, because a read stores its view, and
 * the hue shared by HSL and HSV, in the colour. Exact matches are used for whole numbers and
 * texts, and a tolerance where a conversion leaves decimals.
 */
import { describe, expect, it } from "vitest";
import { Color } from "./color.ts";

/**
 * Compares member by member within a tolerance: 2 digits accept a difference below 0.005, 1 digit
 * below 0.05. The loop runs over `actual`, so `expected` needs a number at each of its positions.
 */
function closeTo(actual: number[], expected: number[], digits = 2): void {
  actual.forEach((v, i) => {
    expect(v, `member ${i} of ${actual}`).toBeCloseTo(expected[i]!, digits);
  });
}

describe("channels and alpha", () => {
  it.each([
    [
      [300, -5, 127.5],
      [255, 0, 128, 100],
    ],
    [
      [1, 2, 3, 150],
      [1, 2, 3, 100],
    ],
    [
      [1, 2, 3, 50.5],
      [1, 2, 3, 51],
    ],
    [
      [1, 2, 3, -4],
      [1, 2, 3, 0],
    ],
    [
      [1, 2, 3, 0],
      [1, 2, 3, 0],
    ],
  ])("constructs %j as %j", (args, rgba) => {
    // A missing alpha becomes 100, while an alpha of 0 must stay 0 and not count as missing.
    // Halves go up: 127.5 gives 128 and 50.5 gives 51.
    expect(new Color(...args).rgba()).toEqual(rgba);
  });

  it("sets the alpha by the same rule and returns nothing from the setter", () => {
    const c = new Color(1, 2, 3);
    expect(c.alpha(42.5)).toBeUndefined();
    expect(c.alpha()).toBe(43);
    c.alpha(-1);
    expect(c.alpha()).toBe(0);
    // The three undefined channels reach the channel setter, which finds no number and returns
    // early, so just the alpha changes, with 250 clamped to 100.
    c.rgba(undefined, undefined, undefined, 250);
    expect(c.rgba()).toEqual([1, 2, 3, 100]);
  });

  it("counts two colours equal by channels and alpha, alpha 100 given or not", () => {
    expect(new Color(1, 2, 3, 100).equals(new Color(1, 2, 3))).toBe(true);
    expect(new Color(1, 2, 3, 99).equals(new Color(1, 2, 3))).toBe(false);
    // An object with a fitting `rgb` method is still unequal, since the comparison demands an
    // instance of the class before it reads channels.
    expect(new Color(1, 2, 3).equals({ rgb: () => [1, 2, 3] })).toBe(false);
    expect(Color.fromHsl(0, 100, 50).equals(new Color(255, 0, 0))).toBe(true);
  });

  it("writes rgb and rgba texts with alpha as a whole percent", () => {
    const c = new Color(0, 146, 228, 20);
    expect(c.toRgbString()).toBe("rgb(0, 146, 228)");
    expect(c.toRgbaString()).toBe("rgba(0, 146, 228, 20)");
  });

  it("clones with the alpha", () => {
    const c = new Color(4, 5, 6, 7);
    const d = c.clone();
    expect(d).not.toBe(c);
    expect(d.rgba()).toEqual([4, 5, 6, 7]);
  });
});

describe("setting channels", () => {
  it("makes channels set on a colour of another view the colour", () => {
    // With all three channels given, the old HSL view is not converted first; it is simply dropped
    // when RGB becomes the one current view.
    expect(Color.fromHsl(200, 50, 50).rgb(1, 2, 3).rgb()).toEqual([1, 2, 3]);
    expect(Color.fromHsv(200, 50, 50).rgba(4, 5, 6, 7).rgba()).toEqual([4, 5, 6, 7]);
    expect((Color.fromLab(50, 10, 10).hex("#0a0b0c") as Color).rgb()).toEqual([10, 11, 12]);
  });

  it("keeps the channels left out up to date when only some are set", () => {
    // A colour made from HSL still holds red 0 until its channels are computed. The setter must
    // therefore convert first, giving 255, 0, 0, and then put in green 128; without that step the
    // result would be 0, 128, 0.
    expect(Color.fromHsl(0, 100, 50).rgb(undefined, 128).rgb()).toEqual([255, 128, 0]);
    expect(Color.fromHsl(240, 100, 50).rgb(300).rgb()).toEqual([255, 0, 255]);
  });

  it("changes nothing when no argument is a number", () => {
    const c = Color.fromHsl(0, 100, 50);
    // Text, null and NaN all fail the number test, so the setter leaves before marking RGB as
    // current. Marking it would expose the channels 0, 0, 0 that were not yet computed from HSL.
    c.rgb("x", null, Number.NaN);
    expect(c.rgb()).toEqual([255, 0, 0]);
    const d = new Color(10, 20, 30);
    // Three arguments select the setter whatever their types, so this call returns the colour and
    // not a list.
    d.hsl(null, "a", undefined);
    expect(d.rgb()).toEqual([10, 20, 30]);
  });

  it("keeps the saturation and lightness when only the hue is set", () => {
    // The nulls stand for "keep": red is first viewed as 0, 100, 50, and then the hue alone is
    // replaced by 120.
    const c = new Color(255, 0, 0).hsl(120, null, null);
    expect(c.rgb()).toEqual([0, 255, 0]);
  });
});

describe("hex forms", () => {
  it.each([
    ["#0092E4", [0, 146, 228]],
    ["0092e4", [0, 146, 228]],
    ["0X0092E4", [0, 146, 228]],
    ["#f00", [15, 0, 0]],
    ["ff00", [255, 0, 0]],
    ["#12345", [18, 52, 5]],
    [0xff8000, [255, 128, 0]],
    [-1, [255, 255, 255]],
  ])("reads %j as %j", (value, rgb) => {
    // Digits are shared out from the left: "ff00" splits into ff, 0, 0. A number is read by its
    // bits, so -1, with all bits set, gives 255 three times.
    expect(Color.fromHex(value)?.rgb()).toEqual(rgb);
  });

  it.each([["#ff0000 "], ["#ff"], ["#1234567"], ["#ggg"], [""], [null], [Number.NaN]])(
    "reads %j as none",
    (value) => {
      // Each text must be hex digits to its very end, so a trailing blank is enough to refuse it,
      // and the digit count must be three to six.
      expect(Color.fromHex(value)).toBeNull();
    },
  );

  it("writes the channels as lower-case hex after a prefix", () => {
    const c = new Color(0, 146, 228);
    expect(c.hex()).toBe("#0092e4");
    expect(c.hex("0x")).toBe("0x0092e4");
    expect(c.hex("")).toBe("0092e4");
    expect(c.hex(5)).toBe("#0092e4");
    // A text that only ends in hex digits is a prefix, not a colour.
    expect(c.hex("zz123456")).toBe("zz1234560092e4");
    expect(c.rgb()).toEqual([0, 146, 228]);
  });

  it("sets the channels from a hex colour text of three or six digits only", () => {
    const c = new Color(1, 2, 3);
    expect(c.hex("#F00")).toBe(c);
    expect(c.rgb()).toEqual([15, 0, 0]);
    // Five digits are a colour for `fromHex` but not for this method, which takes them as a prefix
    // and writes the current channels 15, 0, 0 after it.
    expect(c.hex("#12345")).toBe("#12345" + "0f0000");
  });

  it.each([
    [[0, 146, 228], undefined, "#0092e4"],
    [[1, 2, 3], "0x", "0x010203"],
    [[1, 2, 3], null, "#010203"],
  ])("rgbToHex(%j, %j) gives %j", (rgb, prefix, text) => {
    expect(Color.rgbToHex(rgb, prefix)).toBe(text);
    // The prefix is the second argument after a list but the fourth after three numbers; in both
    // forms null falls back to "#".
    expect(Color.rgbToHex(rgb[0]!, rgb[1]!, rgb[2]!, prefix)).toBe(text);
  });

  it.each([
    [0x0092e4, undefined, "0092e4"],
    [255, "#", "#0000ff"],
    [0, "", "000000"],
    [2 ** 24, "", null],
    [-1, "", null],
    ["ff", "", null],
  ])("hexNrToString(%j, %j) gives %j", (value, prefix, text) => {
    // 2 ** 24 is the first number that needs a seventh hex digit, so it is the lowest whole number
    // refused for its size.
    expect(Color.hexNrToString(value, prefix)).toBe(text);
  });

  it.each([
    ["#f00", undefined, 3840],
    ["#ff0000", undefined, 0xff0000],
    ["0xABCDEF", undefined, 0xabcdef],
    ["$abc", "$", 0xabc],
    ["0xff", undefined, 255],
    ["12zz", undefined, 0x12],
    ["#ff", undefined, Number.NaN],
    ["zz", undefined, Number.NaN],
    ["", undefined, Number.NaN],
    [12, undefined, Number.NaN],
  ])("hexStringToNr(%j, %j) gives %s", (text, prefix, nr) => {
    // "0xff" has two digits after its prefix, so it takes the fallback that reads leading digits
    // and gives 255. "#ff" takes it too, but the fallback starts at the "#" and finds no digit.
    // `toBe` treats NaN as equal to NaN.
    expect(Color.hexStringToNr(text, prefix)).toBe(nr);
  });
});

describe("colour texts", () => {
  it.each([
    ["rgba(0, 146, 228, 20)", [0, 146, 228, 20]],
    ["RGBA(1,2,3,0)", [1, 2, 3, 0]],
    ["rgb(1 2 3)", [1, 2, 3, 100]],
    ["rgb(123)", [1, 2, 3, 100]],
    ["rgb(1234)", [12, 3, 4, 100]],
    ["rgb(12 3)", [1, 2, 3, 100]],
    ["Rgb(300,\t0 ,, 7)", [255, 0, 7, 100]],
    ["#0092e4", [0, 146, 228, 100]],
  ])("fromString(%j) gives %j", (text, rgba) => {
    // Numbers without separators are split so that later ones keep at least one digit: "1234"
    // gives 12, then 3 and 4. In "12 3" the second run can supply one number, so the first must be
    // split into 1 and 2.
    expect(Color.fromString(text)?.rgba()).toEqual(rgba);
  });

  it.each([
    ["red"],
    ["rgba(0, 0, 0, 0.5)"],
    ["rgb(1, 2)"],
    ["rgb(1, 2, 3, 4)"],
    ["rgb( 1, 2, 3)"],
    ["rgb(1, 2, 3) "],
    ["rgb(-1, 2, 3)"],
    [`rgb(${"1".repeat(20000)}x)`],
  ])("fromString(%j) gives none", (text) => {
    // A separator is accepted between numbers but not before the first, and a point or minus sign
    // ends the parse. The very long run of digits is scanned once before the "x" refuses it.
    expect(Color.fromString(text)).toBeNull();
  });

  it("reads a text of three or four numbers only with the matching form", () => {
    expect(Color.fromRgbString("rgba(1, 2, 3, 4)")).toBeNull();
    expect(Color.fromRgbaString("rgb(1, 2, 3)")).toBeNull();
    // A number fails both text forms, which return null, and so falls through to the hex reader.
    expect(Color.fromString(0x010203)?.rgb()).toEqual([1, 2, 3]);
  });
});

describe("HSL, HSV and Lab views", () => {
  it("gives the HSL view of 0, 146, 228 and a brighter colour of it", () => {
    const c = new Color(0, 146, 228);
    closeTo(c.hsl(), [202, 100, 44.70588235], 6);
    expect(c.hsl(true)).toEqual([202, 100, 45]);
    // The lightness is raised from the unrounded 44.7 to 59.7, not from the 45 that the rounded
    // view shows.
    expect(c.brighter(15).rgb()).toEqual([50, 180, 255]);
  });

  it.each([
    [
      [255, 0, 0],
      [0, 100, 50],
      [0, 100, 100],
    ],
    [
      [0, 255, 0],
      [120, 100, 50],
      [120, 100, 100],
    ],
    [
      [0, 0, 255],
      [240, 100, 50],
      [240, 100, 100],
    ],
    [
      [255, 255, 255],
      [0, 0, 100],
      [0, 0, 100],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [128, 64, 32],
      [20, 60, 31.37],
      [20, 75, 50.2],
    ],
  ])("views %j as HSL %j and HSV %j", (rgb, hsl, hsv) => {
    const c = new Color(rgb[0], rgb[1], rgb[2]);
    closeTo(c.hsl(), hsl);
    closeTo(c.hsv(), hsv);
    // Two decimals are enough to return to the same channels, because one channel step is about
    // 0.39 percent: a value of 50.2 percent is 128.01, which rounds to 128.
    expect(Color.fromHsl(hsl[0]!, hsl[1]!, hsl[2]!).rgb()).toEqual(rgb);
    expect(Color.fromHsv(hsv[0]!, hsv[1]!, hsv[2]!).rgb()).toEqual(rgb);
  });

  it.each([
    [
      [255, 0, 0],
      [53.23, 80.11, 67.22],
    ],
    [
      [255, 255, 255],
      [100, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [0, 146, 228],
      [58.19, -2.51, -50.41],
    ],
  ])("views %j in Lab as %j and back", (rgb, lab) => {
    const c = new Color(rgb[0], rgb[1], rgb[2]);
    closeTo(c.lab(), lab, 1);
    expect(Color.fromLab(lab[0]!, lab[1]!, lab[2]!).rgb()).toEqual(rgb);
    // Adding 0 turns -0 into 0. Rounding a tiny negative number gives -0, which `toEqual` tells
    // apart from 0.
    expect(c.lab(true).map((v) => v + 0)).toEqual(lab.map((v) => Math.round(v) + 0));
  });

  it("computes the HSV and HSL views of a Lab colour from its unrounded channels", () => {
    const hsv = Color.fromLab(50, 10, 10).hsv();
    // A second colour is needed here: after `hsv()` on the first one, `hsl()` would be computed
    // from the stored HSV view and not from Lab.
    const hsl = Color.fromLab(50, 10, 10).hsl();
    expect(hsv).toEqual(Color.rgbToHsv(Color.labToRgb(50, 10, 10)));
    expect(hsl).toEqual(Color.labToHsl(50, 10, 10));
    // Shows that rounding the channels first would change the result, so the equality above does
    // tell the two paths apart.
    expect(hsv).not.toEqual(Color.rgbToHsv(Color.fromLab(50, 10, 10).rgb()));
  });

  it("holds whole channels from 0 to 255 for a Lab colour outside sRGB", () => {
    const c = Color.fromLab(50, 200, -200);
    for (const v of c.rgb()) {
      expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
    }
    expect(c.hex()).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.each([
    [370.4, 10.4],
    [10.4, 10],
    [359.6, 360],
    [730, 370],
    [-30, 330],
  ])("stores the hue %s as %s", (hue, stored) => {
    // One wrap is applied at most, so 730 stays at 370, and a wrapped hue keeps its decimals. The
    // tolerance covers floating point, as 370.4 - 360 is not exactly 10.4.
    expect(Color.fromHsl(hue, 50, 50).hsl()[0]).toBeCloseTo(stored, 9);
    expect(Color.fromHsv(hue, 50, 50).hsv()[0]).toBeCloseTo(stored, 9);
  });

  it("wraps a negative hue into 0..360", () => {
    expect(new Color(255, 0, 5).hsl()[0]).toBe(359);
    expect(new Color(255, 0, 5).hsv()[0]).toBe(359);
  });

  it("still gives channels for a hue that stays negative after one wrap", () => {
    // -420 is stored as -60 after its single wrap, and is brought to 300 just before the
    // conversion to channels.
    expect(Color.fromHsv(-420, 100, 100).rgb()).toEqual(Color.fromHsv(300, 100, 100).rgb());
  });

  it("clamps saturation, lightness and value without rounding them", () => {
    expect(Color.fromHsl(10, 150, 33.3).hsl()).toEqual([10, 100, 33.3]);
    expect(Color.fromHsv(10, -5, 120).hsv()).toEqual([10, 0, 100]);
  });

  it("shares one hue between HSL and HSV: the last computed holds", () => {
    const c = Color.fromHsv(201, 100, 2);
    // HSL is computed through the channels (0, 3, 5), whose hue is 204.
    expect(c.hsl()[0]).toBe(204);
    // The HSV view is still marked current, so it is not computed again: it returns its own 100
    // and 2 with the hue that the HSL read has overwritten.
    expect(c.hsv()).toEqual([204, 100, 2]);
  });

  it("keeps a darker black black and makes a brighter colour opaque", () => {
    expect(new Color(0, 0, 0).darker().rgb()).toEqual([0, 0, 0]);
    expect(new Color(0, 0, 0).brighter().hsl(true)).toEqual([0, 0, 20]);
    // The result is built anew from hue, saturation and lightness, so it starts at the default
    // alpha 100.
    expect(new Color(0, 146, 228, 40).brighter().alpha()).toBe(100);
    expect(new Color(255, 255, 255).darker(50).rgb()).toEqual([128, 128, 128]);
  });

  it("gives a random hue of the asked saturation and value", () => {
    const [h, s, v] = Color.randomHue(50, 60).hsv();
    // A draw that rounds to 360 is stored as 0, because the wrap applies from 360 upwards.
    expect(Number.isInteger(h) && h >= 0 && h <= 360).toBe(true);
    expect([s, v]).toEqual([50, 60]);
  });
});

describe("conversion statics", () => {
  it("take three numbers or one list of three", () => {
    expect(Color.rgbToHsl(0, 146, 228)).toEqual(Color.rgbToHsl([0, 146, 228]));
    expect(Color.hslToRgb([0, 100, 50])).toEqual([255, 0, 0]);
    expect(Color.hsvToHsl(120, 100, 100)).toEqual([120, 100, 50]);
    expect(Color.hslToHsv(120, 100, 50)).toEqual([120, 100, 100]);
    closeTo(Color.labToHsl(53.2329, 80.1093, 67.2201), [0, 100, 50]);
    closeTo(Color.hsvToLab(0, 100, 100)!, [53.23, 80.11, 67.22]);
    closeTo(Color.hslToLab(0, 100, 50), [53.23, 80.11, 67.22]);
    closeTo(Color.xyzToLab(Color.rgbToXyz(255, 255, 255)), [100, 0, 0], 1);
  });

  it("give unrounded, unclamped channels from XYZ and none for a negative HSV hue", () => {
    const [r, g, b] = Color.xyzToRgb(Color.labToXyz(50, 200, -200));
    expect(r).toBeCloseTo(173.807, 2);
    expect(g).toBeLessThan(0);
    expect(b).toBeGreaterThan(255);
    // This null is why a colour brings its stored hue into 0 to 360 before it calls the HSV
    // conversions.
    expect(Color.hsvToRgb(-1, 100, 100)).toBeNull();
  });
});

describe("range", () => {
  // Both colours are shared by the tests of this block; `range` may make them compute further
  // views but leaves their channels as they are.
  const red = new Color(255, 0, 0);
  const blue = new Color(0, 0, 255);

  it("steps through RGB", () => {
    expect(Color.range(red, blue, 3, "rgb")?.map((c) => c.rgb())).toEqual([
      [255, 0, 0],
      [128, 0, 128],
      [0, 0, 255],
    ]);
  });

  it.each([
    ["hsl cw", 300, 60, [300, 0, 60]],
    [undefined, 300, 60, [300, 0, 60]],
    ["cw", 60, 300, [60, 180, 300]],
    ["ccw", 60, 300, [60, 0, 300]],
    ["hsl ccw", 300, 60, [300, 180, 60]],
    ["hsv ccw", 60, 300, [60, 0, 300]],
    ["hsl  cw", 300, 60, [300, 0, 60]],
  ])("in mode %j from hue %s to %s goes through %j", (mode, from, to, hues) => {
    const hsv = mode?.startsWith("hsv");
    const make = (h: number) => (hsv ? Color.fromHsv(h, 100, 100) : Color.fromHsl(h, 100, 50));
    const out = Color.range(make(from), make(to), 3, mode)!;
    // Clockwise from 300 to 60 the step is (360 - 300 + 60) / 2 = 60, passing 360, which is stored
    // as 0. Counter-clockwise from 60 to 300 it is (300 - 60 - 360) / 2 = -60. The mode with two
    // blanks does not match the pattern and falls back to clockwise HSL.
    expect(out.map((c) => (hsv ? c.hsv() : c.hsl())[0])).toEqual(hues);
  });

  it("steps the alpha too, and hands out colours with current channels", () => {
    const out = Color.range(new Color(0, 0, 0, 0), new Color(0, 0, 0, 100), 3)!;
    expect(out.map((c) => c.alpha())).toEqual([0, 50, 100]);
    expect(out.map((c) => c.rgb())).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it("gives clones for two steps whatever the mode, and none for wrong arguments", () => {
    // Two steps return before the mode is read, so an unknown mode has no effect.
    const two = Color.range(red, blue, 2, "anything")!;
    expect(two.map((c) => c.rgb())).toEqual([red.rgb(), blue.rgb()]);
    expect(two[0]).not.toBe(red);
    expect(Color.range(red, blue, 1)).toBeNull();
    expect(Color.range(red, blue, "3")).toBeNull();
    expect(Color.range(red, "#0000ff", 3)).toBeNull();
    expect(Color.range(red, blue, Number.NaN)).toBeNull();
  });

  it.each([2.5, Infinity])(
    "raises for %s steps instead of looping without end or overshooting",
    (steps) => {
      // Both values pass the "2 or more" test, so the whole-number check must stop them. With 2.5
      // the loop would run three times with a step of 1/1.5 of the distance, ending a third beyond
      // the last colour.
      expect(() => Color.range(red, blue, steps, "rgb")).toThrow(
        new RangeError(`Color.range: steps must be a finite whole number, not ${steps}`),
      );
    },
  );
});
