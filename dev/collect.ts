/**
 * The development page of data collection: the form engine `form` on the
 * form page "mainPage" (its list in "customForm"), with the stand-in item
 * classes and the fakes of the location service and of the packages and
 * the shell's collection glue. The demo user logs in (the form, or
 * `collectPage.logIn`), a layer is chosen and its form comes from the
 * service; "Edit" runs the edit flow over the layer's first stored
 * feature, "Clear" clears the form and "Send" lists the values by key.
 * What the page did is kept in `collectPage`. With the address flag
 * "barcode=file" (the bar's "Barcodes from pictures") the barcode item
 * reads a chosen picture; without it a tap asks for the value.
 *
 * Open it with `npm run dev` (then /dev/collect.html), or from a build in
 * mode "test", which carries it.
 */
// Loaded one after another as the page needs them: the page's modules must
// not become chunks that the app's entry would load before its own order.
await import("../src/common/i18n/lang.ts");
const english = "en";
await import(`../src/common/i18n/${english}.js`);
await import("./collect-page.ts");
// The send queue before the page's queue part, which runs it.
await import("../src/common/queue/queue-install.ts");
await import("./collect-queue.ts");

export {};
