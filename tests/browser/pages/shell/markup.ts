/** The pages of a data-collection app that the shared shell and its relay table work on. */
const flip = (id: string, values: [string, string]) =>
  `<label for="${id}">${id}</label><select id="${id}" data-role="flipswitch">
     <option value="${values[1]}">${values[1]}</option><option value="${values[0]}">${values[0]}</option></select>`;

/**
 * One string that the page's entry writes into the body before it imports the modules, so their
 * start-up finds these elements by id, class and data-role; renaming one breaks whatever looks it
 * up. The hidden attributes and `ui-disabled` classes are the starting state: main content,
 * footer, form and help messages are hidden, and Send and Map are disabled. The `flip` calls run
 * once, while the string is built. Each writes its second value first, and no option is marked
 * selected, so `flip("bgGeo", ["on", "off"])` starts at "off". The map, layer and project selects
 * start empty.
 */
export const SHELL_PAGES = `
  <div data-role="page" id="mainPage">
    <div data-role="header"><h1>Collect</h1></div>
    <div id="mainContent" class="ui-content" hidden>
      <p id="chooseLayerMessage">Choose a layer in the settings.</p>
      <h2 id="formTitle">&nbsp;</h2>
      <form id="customForm" hidden><div class="ui-input-text"><input id="field1"></div></form>
      <a id="formProjectsPageButton" class="ui-btn" hidden>Projects</a>
      <button id="sendButton" class="ui-btn ui-disabled" data-i18n="Send">Send</button>
      <a class="ui-btn mapButton ui-disabled" href="#mapPage">Map</a>
      <a class="ui-btn queueButton">Queue <span class="queue-count-placeholder">0</span></a>
    </div>
    <div data-role="footer" id="mainPageFooter" hidden><a href="#settingsPage" class="ui-btn">Settings</a></div>
  </div>
  <div data-role="page" id="loginPage">
    <div data-role="header"><h1 id="header-app-name">App</h1></div>
    <div class="ui-content"><div id="login">
      <input type="text" id="username" placeholder="Username or email">
      <input type="password" id="password" placeholder="Password">
      <button type="button" id="logInButton" class="ui-btn">Log in</button>
      <button type="button" id="googleLoginButton" class="ui-btn">Google</button>
      <button type="button" id="facebookLoginButton" class="ui-btn">Facebook</button>
      <button type="button" id="appleLoginButton" class="ui-btn">Apple</button>
      <a href="#signupPage" id="signupButton" class="ui-btn">Sign up</a>
    </div></div>
  </div>
  <div data-role="page" id="signupPage">
    <div data-role="header"><h1 id="header-app-name">App</h1></div>
    <div class="ui-content"><p>Create your account.</p>
      <button type="button" id="appleLoginButtonSignup" class="ui-btn">Apple</button>
      <a href="#loginPage" class="ui-btn">Log in</a></div>
  </div>
  <div data-role="page" id="forgotPasswordPage"><div data-role="header"><h1 id="header-app-name">App</h1></div></div>
  <div data-role="page" id="welcomePage"><p>Welcome</p></div>
  <div data-role="page" id="signupForm"><p>Details</p>
    <div id="signupDetailsLogout" class="transparent"><a id="signupDetailsLogoutButton" href="#">Log out</a></div>
    <button id="submitDetailsButton" class="ui-btn">Submit</button></div>
  <div data-role="page" id="settingsPage">
    <div data-role="header"><h1>Settings</h1></div>
    <div class="ui-content">
      <p id="currentlyLoggedInUsername" hidden>Logged in as <b class="username-display"></b></p>
      <fieldset data-role="controlgroup" id="settingsTargetChoice" class="logged-in-settings">
        <input type="radio" name="targetChoice" id="pickFromMapsRadio" value="maps"><label for="pickFromMapsRadio">Maps</label>
        <input type="radio" name="targetChoice" id="pickFromProjectsRadio" value="projects"><label for="pickFromProjectsRadio">Projects</label>
      </fieldset>
      <div id="settingsMapsList" class="maps-controls"><select id="mapsSelect"></select>
        <button id="refreshMapsButton" class="ui-btn">Refresh maps</button></div>
      <div id="settingsLayersList"><select id="layersSelect"></select>
        <button id="refreshLayersButton" class="ui-btn">Refresh layers</button></div>
      <div id="settingsProjectsList" class="projects-controls"><select id="projectsSelect"></select>
        <button id="refreshProjectsButton" class="ui-btn">Refresh projects</button></div>
      <button id="refreshFormButton" class="ui-btn">Refresh form</button>
      ${flip("zoomAfterSend", ["yes", "no"])}
      ${flip("followUser", ["yes", "no"])}
      ${flip("use3G", ["yes", "no"])}
      <label for="photoQuality">Photo quality</label>
      <div id="photoQualitySetting"><select id="photoQuality"><option value="low">low</option><option value="full">full</option></select></div>
      <div id="externalGpsSetting">${flip("externalGps", ["on", "off"])}</div>
      <div id="megaSendSetting">${flip("megaSend", ["on", "off"])}</div>
      <div id="bgGeoSetting">${flip("bgGeo", ["on", "off"])}</div>
      <div class="tvx-i18n"><select class="select-language"></select></div>
      <ul data-role="listview"><li><a id="offlineSettingsButton" href="#offlineSettings">Offline maps</a></li></ul>
      <button id="logOutButton" class="ui-btn">Log out</button>
      <p class="appVersionDisplay"></p><p class="redirects-title" hidden></p><p class="custom-deployment-title" hidden></p>
    </div>
  </div>
  <div data-role="page" id="offlineSettings">
    <button id="addOfflineItemButton" class="ui-btn ui-disabled">Download</button>
    <ul id="offlineItemsList" data-role="listview"></ul>
  </div>
  <div data-role="page" id="mapPage">
    <div class="help-messages-container" hidden>
      <p class="line-collection-help-message" hidden>Tap to add points to the line.</p>
      <p class="poly-collection-help-message" hidden>Tap to add points to the polygon.</p>
      <a class="dismiss-help-message">OK</a></div>
    <input class="searchFeaturesInput"><button class="searchButton ui-btn">Search</button>
    <div data-role="footer" id="viewingToolbar1"><a class="ui-btn mapMyLocationButton">Me</a>
      <a class="ui-btn mapControlsButton" hidden>Controls</a></div>
  </div>`;
