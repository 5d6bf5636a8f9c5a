// biome-ignore-all format: the exchange tools write the marked section as JSON data
/**
 * English texts of the shared library: the default language, and the text of
 * last resort for every other. Between the markers only JSON data: the
 * exchange tools rewrite it.
 */
import { tvx } from "../tvx.ts";
import { assignDictionary, type Texts } from "./registry.ts";

// START replace
const dictionary: Texts = {
    "3g warning message": "Using mobile data may cost money. Should collected data be sent over 3G when it is available?",
    "Are you sure you want to RESET?": "Are you sure you want to RESET?",
    "Bad command.": "Bad command.",
    "Bad command: ": "Bad command: ",
    "Barcode scanning not supported.": "Barcode scanning not supported.",
    "Can't determine Chrome version.": "Can't determine Chrome version.",
    "Cancel": "Cancel",
    "Couldn't log in with": "Couldn't log in with {0}. Please try again.",
    "Debugging reset.": "Debugging reset.",
    "Debugging set.": "Debugging set.",
    "Deployment key set.": "Deployment key set.",
    "Direct code deployment has been reset.": "Direct code deployment has been reset.",
    "Downloading list item progress": "Downloading: {0}%",
    "Exit Tavrix": "Exit Tavrix",
    "Invalid debugging instructions.": "Invalid debugging instructions.",
    "Invalid deployment key definition.": "Invalid deployment key definition.",
    "Invalid redirects.": "Invalid redirects.",
    "Invalid value": "Invalid value",
    "Log in": "Log in",
    "No": "No",
    "Not a setting.": "Not a setting.",
    "OK": "OK",
    "OK: ": "OK: ",
    "Operation failed. Bad key.": "Operation failed. Bad key.",
    "Operation failed. Bad params.": "Operation failed. Bad params.",
    "Password": "Password",
    "Really exit the Tavrix app?": "Really exit the Tavrix app?",
    "Redirects reset. Please reload the application.": "Redirects reset. Please reload the application.",
    "Redirects set.": "Redirects set.",
    "Remote support is not available.": "Remote support is not available.",
    "Sign up": "Sign up",
    "Sorry, can't parse params.": "Sorry, can't parse params.",
    "Sorry, operation failed.": "Sorry, operation failed.",
    "The form you are currently working on has been modified and will be updated now.": "The form you are currently working on has been modified and will be updated now.",
    "The form you were using has been removed. Please select it again from the settings page.": "The form you were using has been removed. Please select it again from the settings page.",
    "The project you have been working on is no longer available.": "The project you have been working on is no longer available.",
    "This operation requires a crowdsourcing app.": "This operation requires a crowdsourcing app.",
    "This operation requires internet connection.": "This operation requires internet connection.",
    "Username or email": "Username or e-mail",
    "Using this account wasn't successful": "Using this {0} account wasn't successful. Please try again.\n\nIf this fails the second time, please contact our support.\n\n{1}",
    "Yes": "Yes",
    "You have been logged out": "You have been logged out",
    "You have to enter a valid e-mail.": "You have to enter a valid e-mail.",
    "back button text": "Back",
    "bad login message": "The username and password you've entered are not correct.",
    "deployment question": "The app will take its updates from the deployment {0}. Continue?",
    "deployment reset question": "The app will take its updates from its usual deployment again. Continue?",
    "device version message": "Version {0} (build {1}).",
    "key question": "The app will log out whoever is logged in and log in with the API key of this command. Continue?",
    "login error message": "An error occured during login. \n{0}",
    "login not allowed message": "Sorry, login is not allowed for this user.",
    "please log in message": "Log into your Quelmar account:",
    "redirects question": "The app will send its requests, with your credentials, to {0}. Continue?",
    "redirects reset question": "The app will send its requests to the Quelmar service again from its next start. Continue?",
    "remote support question": "A support agent will see what the app does, through a script from {0}. Allow remote support?",
    "setting question": "The setting {0} will be set to {1}. Continue?",
    "setting reset question": "The setting {0} will return to its default. Continue?",
    "sso login": "{0} login",
    "sso login message": "If you signed up using these services, log in here:"
}
;
// END replace

// Registers only in a page whose translation engine has its registry.
const registry = tvx.lang?.dictionaries;
if (registry) assignDictionary(registry, "en", dictionary, { rtl: false, languageName: "English" });
