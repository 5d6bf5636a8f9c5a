// biome-ignore-all format: the exchange tools write the marked section as JSON data
// biome-ignore-all lint: a plain script that the page loads as it stands
/* Deutsch (de) texts of the app, merged into the shared dictionary of its language. Between the markers only JSON data. */
(function () {
// START replace
var dictionary = {
    "Download will start immediately. Once completed you can access downloaded map in this section.": "Der Download beginnt sofort. Danach finden Sie die heruntergeladene Karte in diesem Bereich.",
    "Header: My maps": "Meine Karten",
    "Header: Offline": "Offline",
    "Header: Public": "Öffentlich",
    "Header: Shared": "Geteilt",
    "No offline maps. Read below how to download.": "Keine Offline-Karten. Unten lesen Sie, wie Sie eine Karte herunterladen.",
    "Offline maps provide you a way to download vector data and basemaps to your device so that you can view and access your maps even without an internet connection.": "Mit Offline-Karten laden Sie Vektordaten und Basiskarten auf Ihr Gerät, sodass Sie Ihre Karten auch ohne Internetverbindung ansehen und nutzen können.",
    "To delete an offline map, tap on \"Enter delete mode\" which will give you an option to delete map from the list.": "Um eine Offline-Karte zu löschen, tippen Sie auf „Enter delete mode“. Danach können Sie die Karte aus der Liste löschen.",
    "To download a map, first open one, and then tap the button": "Um eine Karte herunterzuladen, öffnen Sie sie zuerst und tippen Sie dann auf die Schaltfläche"
}
;
// END replace

  var code = "de";
  // Outside a page (a tool's script context) the texts are the script's value.
  if (typeof window === "undefined") return dictionary;
  var lang = typeof tvx !== "undefined" && tvx ? tvx.lang : undefined;
  if (lang && lang.dictionaries) {
    dictionary.rtl = false;
    dictionary.languageName = "Deutsch";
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
