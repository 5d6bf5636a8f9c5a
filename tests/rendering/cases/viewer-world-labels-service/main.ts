/**
 * A live Viewer on the local service's world map at zooms 1 and 3, in the
 * default labelling mode: each layer's labels come placed by the service in
 * its label layer's text contents, drawn over the basemap, the countries,
 * the borders and the places.
 */
import { liveViewerCase } from "../../page/live-viewer.ts";

await liveViewerCase({ zooms: [1, 3] });
