// biome-ignore-all format: the exchange tools write the marked section as JSON data
// biome-ignore-all lint: a plain script that the page loads as it stands
/* Français (fr) texts of the app, merged into the shared dictionary of its language. Between the markers only JSON data. */
(function () {
// START replace
var dictionary = {
    "Download will start immediately. Once completed you can access downloaded map in this section.": "Le téléchargement commence immédiatement. Une fois terminé, vous trouverez la carte téléchargée dans cette section.",
    "Header: My maps": "Mes cartes",
    "Header: Offline": "Hors ligne",
    "Header: Public": "Publiques",
    "Header: Shared": "Partagées",
    "No offline maps. Read below how to download.": "Aucune carte hors ligne. Lisez ci-dessous comment en télécharger une.",
    "Offline maps provide you a way to download vector data and basemaps to your device so that you can view and access your maps even without an internet connection.": "Les cartes hors ligne vous permettent de télécharger des données vectorielles et des fonds de carte sur votre appareil, pour consulter et utiliser vos cartes même sans connexion Internet.",
    "To delete an offline map, tap on \"Enter delete mode\" which will give you an option to delete map from the list.": "Pour supprimer une carte hors ligne, touchez « Enter delete mode », puis supprimez la carte de la liste.",
    "To download a map, first open one, and then tap the button": "Pour télécharger une carte, ouvrez-la d'abord, puis touchez le bouton"
}
;
// END replace

  var code = "fr";
  // Outside a page (a tool's script context) the texts are the script's value.
  if (typeof window === "undefined") return dictionary;
  var lang = typeof tvx !== "undefined" && tvx ? tvx.lang : undefined;
  if (lang && lang.dictionaries) {
    dictionary.rtl = false;
    dictionary.languageName = "Français";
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
