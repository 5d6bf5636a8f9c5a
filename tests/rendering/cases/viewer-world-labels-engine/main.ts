/**
 * A live Viewer on the local service's world map at zooms 1 and 3, in the
 * new labelling mode (the map option "LABEL_ENGINE_MODE" "2"): all labels
 * placed by the library on its one label layer, over the basemap, the
 * countries, the borders and the places.
 */
import { liveViewerCase } from "../../page/live-viewer.ts";

await liveViewerCase({ zooms: [1, 3], options: { LABEL_ENGINE_MODE: "2" } });
