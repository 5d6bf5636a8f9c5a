// biome-ignore-all format: the exchange tools write the marked section as JSON data
// biome-ignore-all lint: a plain script that the page loads as it stands
/* Hrvatski (hr) texts of the app, merged into the shared dictionary of its language. Between the markers only JSON data. */
(function () {
// START replace
var dictionary = {
    "Download will start immediately. Once completed you can access downloaded map in this section.": "Preuzimanje počinje odmah. Kada završi, preuzetu kartu naći ćete u ovom odjeljku.",
    "Header: My maps": "Moje karte",
    "Header: Offline": "Izvanmrežno",
    "Header: Public": "Javne",
    "Header: Shared": "Dijeljene",
    "No offline maps. Read below how to download.": "Nema izvanmrežnih karata. U nastavku pročitajte kako preuzeti kartu.",
    "Offline maps provide you a way to download vector data and basemaps to your device so that you can view and access your maps even without an internet connection.": "Izvanmrežne karte omogućuju vam da vektorske podatke i podloge preuzmete na uređaj, tako da svoje karte možete pregledavati i koristiti i bez internetske veze.",
    "To delete an offline map, tap on \"Enter delete mode\" which will give you an option to delete map from the list.": "Da biste izbrisali izvanmrežnu kartu, dodirnite „Enter delete mode” i zatim izbrišite kartu s popisa.",
    "To download a map, first open one, and then tap the button": "Da biste preuzeli kartu, najprije je otvorite, a zatim dodirnite gumb"
}
;
// END replace

  var code = "hr";
  // Outside a page (a tool's script context) the texts are the script's value.
  if (typeof window === "undefined") return dictionary;
  var lang = typeof tvx !== "undefined" && tvx ? tvx.lang : undefined;
  if (lang && lang.dictionaries) {
    dictionary.rtl = false;
    dictionary.languageName = "Hrvatski";
    var dictionaries = lang.dictionaries;
    var registered = Object.prototype.hasOwnProperty.call(dictionaries, code)
      ? dictionaries[code]
      : undefined;
    if (registered) {
      // The same object stays registered, so every holder of it sees the added texts.
      if (typeof Object.assign === "function") Object.assign(registered, dictionary);
      else
        for (var key in dictionary)
          if (Object.prototype.hasOwnProperty.call(dictionary, key)) registered[key] = dictionary[key];
      dictionaries[code] = registered;
    } else {
      dictionaries[code] = dictionary;
    }
  }
})();
