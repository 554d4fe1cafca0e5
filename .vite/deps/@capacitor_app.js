/*
 * Registers the App plugin, whose web implementation loads at the first method call.
 */
import { registerPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/app/dist/esm/index.js
var App = registerPlugin("App", { web: () => import("./web-BXXLHPDS.js").then((m) => new m.AppWeb()) });
export { App };
