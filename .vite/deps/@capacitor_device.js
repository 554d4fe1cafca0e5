/*
 * Exposes a Device proxy that defers importing its web class until a method runs.
 */
import { registerPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/device/dist/esm/index.js
var Device = registerPlugin("Device", { web: () => import("./web-BmLwb5ob.js").then((m) => new m.DeviceWeb()) });
export { Device };
