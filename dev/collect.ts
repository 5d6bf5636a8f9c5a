/**
 * The development page of data collection: a data-collection app on the
 * shared shell, against the service it is served from. The demo user logs
 * in (the bar, the log-in page or `collectPage.logIn`); the settings page
 * picks a map and a layer or a project, whose form loads on the form page
 * "mainPage" (its list in "customForm") with a package; "Send" queues the
 * package in the user's database and the queue manager delivers it; a
 * feature edited from the map, or the bar's "Edit" over the layer's first
 * stored feature, goes through the edit toolbar. The bar's "Lookups" and
 * "Audio" load forms of their own, "Clear" clears the form. What the page
 * did is kept in `collectPage`; `queuePage` runs the send queue on its own
 * for the long runs. With the address flag "barcode=file" (the bar's
 * "Barcodes from pictures") the barcode item reads a chosen picture;
 * without it a tap asks for the value.
 *
 * Open it with `npm run dev` (then /dev/collect.html), or from a build in
 * mode "test", which carries it.
 */
import { LOCATION_TEMPLATE_MARKUP } from "../src/common/forms/items/location-template.ts";

const template = document.createElement("template");
template.id = "locationFormItemTemplate";
template.innerHTML = LOCATION_TEMPLATE_MARKUP;
document.body.append(template);

await import("./collect-page.ts");
await import("./collect-queue.ts");
