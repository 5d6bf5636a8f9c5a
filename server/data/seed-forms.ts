/**
 * The forms of the demo layers, stored as the service keeps them (the
 * definition as JSON text, the mappings from item names to layer fields):
 * the places of the world map get a form with every item type, groups,
 * visibility rules and mappings; borders a line form; countries a polygon
 * form; the notes on European countries (a table layer, whose features
 * have no geometry) a form without location; the European places a form
 * with its own location item.
 */
import type { ServiceDatabase } from "./database.ts";

/**
 * The id of the layer that each form collects into; seedForms stores it as the form's layer_id.
 */
export interface FormLayers {
  places: number;
  borders: number;
  countries: number;
  countryNotes: number;
  europePlaces: number;
}

/** The uuids that the places form's rules name. */
export const CITY_FORM_UUIDS = {
  name: "c0a80001-0000-4000-8000-000000000001",
  population: "c0a80001-0000-4000-8000-000000000002",
  kind: "c0a80001-0000-4000-8000-000000000003",
  megacity: "c0a80001-0000-4000-8000-000000000004",
  capitalNote: "c0a80001-0000-4000-8000-000000000005",
} as const;

/**
 * A short name for the uuids, so that an item and the rules pointing at it draw on the same
 * constant and can't drift apart.
 */
const u = CITY_FORM_UUIDS;

/**
 * Rules under "active" point at another item by its uuid, not by its name: the megacity note
 * depends on the population being more than 10000000, the capital note on the kind being "PPLC".
 * Changing an item's uuid in one place only would leave its rule pointing at nothing. Each item
 * that writes a value needs a column in the places layer, found through the mappings, its target
 * or its own name; a group's name is no field, only its items are. Each option needs a title that
 * isn't blank.
 */
const cityForm = {
  name: "City survey",
  items: [
    { uuid: u.name, type: "text", name: "name", title: "Name", required: true },
    {
      uuid: u.population,
      type: "number",
      name: "pop",
      title: "Population",
      description: "Inhabitants of the city proper.",
    },
    {
      uuid: u.kind,
      type: "select",
      name: "kind",
      title: "Kind",
      options: [
        { value: "PPLC", title: "Capital" },
        { value: "PPLA", title: "Seat of a first-order division" },
        { value: "PPL", title: "Populated place" },
      ],
    },
    {
      uuid: u.megacity,
      type: "text",
      name: "megacity_note",
      title: "What makes it a megacity?",
      multiline: true,
      active: { item: { name: u.population, value: { moreThan: 10000000 } } },
    },
    {
      uuid: u.capitalNote,
      type: "text",
      name: "capital_note",
      title: "Seat of government",
      active: { all: [{ item: { name: u.kind, value: { equals: "PPLC" } } }] },
    },
    {
      type: "group",
      name: "Visit",
      description: "When and how the place was surveyed.",
      active: true,
      items: [
        { type: "datetime", name: "visited", title: "Visited on", mode: "date" },
        {
          type: "radio",
          name: "weather",
          title: "Weather",
          orientation: "horizontal",
          options: [
            { value: "sunny", title: "Sunny" },
            { value: "cloudy", title: "Cloudy" },
            { value: "rain", title: "Rain" },
          ],
        },
        {
          type: "checkbox",
          name: "sights",
          title: "Seen",
          options: [
            { value: "old town", title: "Old town" },
            { value: "river", title: "River" },
            { value: "park", title: "Park" },
          ],
        },
      ],
    },
    {
      type: "group",
      name: "Media",
      items: [
        { type: "photo", name: "photos", title: "Photos", target: "photo_files" },
        { type: "audio", name: "recording", title: "Voice note" },
        { type: "signature", name: "signature", title: "Signature", agreement: "I was there." },
        { type: "barcode", name: "ticket", title: "Ticket code" },
      ],
    },
    { type: "hidden", name: "source", value: "field survey", persistent: true },
    { type: "tvxDeviceId", name: "device" },
    { type: "tvxLocationAcc", name: "accuracy" },
  ],
};

/**
 * The item names are the layer's field names themselves, so this form is stored with empty
 * mappings; renaming an item here would call for a mapping.
 */
const borderForm = {
  name: "Border walk",
  geometryType: "line",
  items: [
    { type: "text", name: "country_a", title: "Country" },
    { type: "text", name: "country_b", title: "Neighbour" },
  ],
};

/**
 * The area item differs in name from its column, and seedForms maps it to area_km2.
 */
const countryForm = {
  name: "Country outline",
  geometryType: "polygon",
  items: [
    { type: "text", name: "name", title: "Name" },
    { type: "number", name: "area", title: "Area (km²)" },
  ],
};

const countryNoteForm = {
  name: "Country note",
  noLocation: true,
  items: [
    { type: "text", name: "name", title: "Name" },
    { type: "text", name: "note", title: "Note", multiline: true },
  ],
};

/**
 * The location item "where" goes into the feature's geometry, not into a column, so it needs
 * neither a mapping nor a field of that name.
 */
const europePlaceForm = {
  name: "Place with its point",
  items: [
    { type: "text", name: "name", title: "Name" },
    {
      uuid: "c0a80002-0000-4000-8000-000000000001",
      type: "location",
      name: "where",
      title: "Where",
    },
  ],
};

/**
 * Adds one form row for each of the five layers. The time given as `now` is stored unchanged as
 * both created and modified, so it must be in the unit those columns use.
 */
export function seedForms(db: ServiceDatabase, layers: FormLayers, now: number): void {
  // The form's name is stored twice, in a column of its own and inside the definition's JSON; both
  // come from the same object and so agree.
  const add = (layerId: number, definition: { name: string }, mappings: Record<string, string>) =>
    db.run(
      `INSERT INTO layer_forms (layer_id, name, definition, mappings, created, modified)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [layerId, definition.name, JSON.stringify(definition), JSON.stringify(mappings), now, now],
    );
  // Keys are item names, values are layer fields: what is entered under "pop" lands in population,
  // and "kind" in feature_code. The photos item isn't listed because it names its column itself,
  // as target "photo_files". Items left out of both, such as "weather", write to the column of
  // their own name.
  add(layers.places, cityForm, { pop: "population", kind: "feature_code" });
  add(layers.borders, borderForm, {});
  add(layers.countries, countryForm, { area: "area_km2" });
  add(layers.countryNotes, countryNoteForm, {});
  add(layers.europePlaces, europePlaceForm, {});
}
