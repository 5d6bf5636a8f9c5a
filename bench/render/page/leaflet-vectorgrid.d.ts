/** The plugin's bundle has no types: it only extends the global Leaflet when it loads. */
declare module "leaflet.vectorgrid/dist/Leaflet.VectorGrid.bundled.js";
