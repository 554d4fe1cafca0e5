/*
 * Makes Preferences callable at once, although its web code arrives asynchronously on first use.
 */
import { registerPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/preferences/dist/esm/index.js
var Preferences = registerPlugin("Preferences", { web: () => import("./web-DnbtnNaq.js").then((m) => new m.PreferencesWeb()) });
export { Preferences };
