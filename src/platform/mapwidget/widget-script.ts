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
import iconUrl from "leaflet/dist/images/marker-icon.png";
import iconRetinaUrl from "leaflet/dist/images/marker-icon-2x.png";
import shadowUrl from "leaflet/dist/images/marker-shadow.png";

// The bundle renames or inlines Leaflet's images, so the default marker's
// images are named here rather than guessed from the style sheet's folder.
L.Icon.Default.imagePath = "";
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

(globalThis as { L?: typeof L }).L ??= L;
