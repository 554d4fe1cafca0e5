/*
 * Creates the Network proxy; on web, calls wait for the implementation's dynamic import.
 */
import { registerPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/network/dist/esm/index.js
var Network = registerPlugin("Network", { web: () => import("./web-B_MvmOur.js").then((m) => new m.NetworkWeb()) });
export { Network };
