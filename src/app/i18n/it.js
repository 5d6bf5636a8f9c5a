// biome-ignore-all format: the exchange tools write the marked section as JSON data
// biome-ignore-all lint: a plain script that the page loads as it stands
/* Italiano (it) texts of the app, merged into the shared dictionary of its language. Between the markers only JSON data. */
(function () {
// START replace
var dictionary = {
    "Download will start immediately. Once completed you can access downloaded map in this section.": "",
    "Header: My maps": "",
    "Header: Offline": "",
    "Header: Public": "",
    "Header: Shared": "",
    "No offline maps. Read below how to download.": "",
    "Offline maps provide you a way to download vector data and basemaps to your device so that you can view and access your maps even without an internet connection.": "",
    "To delete an offline map, tap on \"Enter delete mode\" which will give you an option to delete map from the list.": "",
    "To download a map, first open one, and then tap the button": ""
}
;
// END replace

  var code = "it";
  // Outside a page (a tool's script context) the texts are the script's value.
  if (typeof window === "undefined") return dictionary;
  var lang = typeof tvx !== "undefined" && tvx ? tvx.lang : undefined;
  if (lang && lang.dictionaries) {
    dictionary.rtl = false;
    dictionary.languageName = "Italiano";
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
