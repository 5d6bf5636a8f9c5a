/**
 * Offline tiles: with the library in offline mode the renderer asks the
 * native map engine's `getMapTile`, here a stand-in that reads the same
 * tile from the local service. The countries carry their label attribute,
 * so their call has seven parameters, the last "&fields=name"; the borders
 * carry none, so theirs has six. Left the countries, right the borders, of
 * tile 2/2/1.
 */
import type { MapEngineBridge } from "../../../../src/plugins/mapengine/definitions.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";
import { check, queueTile, tileRenderer, vectorLayer, worldMap } from "../../page/service-tiles.ts";

const world = await worldMap();
const calls: string[][] = [];
const engine = {
  getMapTile(args: string[], success: (json: string) => void, failure?: () => void) {
    calls.push(args);
    const [stamps, map, layers, z, x, y, fields] = args;
    const segment = fields ? `${fields.replace("&fields=", "")}/` : "";
    fetch(`/t/${stamps}/${map}/${layers}/${segment}${z}/${x}/${y}.json`)
      .then((answer) => (answer.ok ? answer.text() : Promise.reject(answer.status)))
      .then(success, () => failure?.());
  },
} as MapEngineBridge;

const offline = () => tileRenderer({ offlineMode: () => true, engine: () => engine });
const countries = vectorLayer(offline(), { ...world.layer("layer1"), label: "name" });
const borders = vectorLayer(offline(), world.layer("layer2"));
const tiles = [countries, borders].map((layer) => queueTile(layer, 2, 2, 1));
await Promise.all([countries.done(), borders.done()]);

const lengths = calls.map((args) => args.length).sort();
check(lengths.join() === "6,7", `getMapTile took ${lengths.join(" and ")} parameters`);
check(
  calls.some((args) => args[6] === "&fields=name"),
  "the seventh parameter names the label attribute",
);

const { canvas, context } = caseCanvas(512, 256);
context.fillStyle = "#ffffff";
context.fillRect(0, 0, 512, 256);
tiles.forEach((tile, i) => {
  context.drawImage(tile, i * 256, 0);
});
render(canvas, { tolerance: 2 });
