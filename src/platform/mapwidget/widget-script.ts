/**
 * The map widget's script, bundled with the page: Leaflet and the style
 * sheets of the widget. The page loads it before the map library, which
 * then finds the widget in the page (`L` on the page's global scope), as it
 * would a widget loaded by a script element; a page without it has no map
 * widget.
 */
import "leaflet/dist/leaflet.css";
import "./mapwidget.css";
import * as L from "leaflet";

(globalThis as { L?: typeof L }).L ??= L;
