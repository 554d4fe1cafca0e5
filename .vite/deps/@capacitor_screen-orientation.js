/*
 * Registers ScreenOrientation by name; registering that name again returns the existing proxy with
 * a warning.
 */
import { registerPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/screen-orientation/dist/esm/index.js
var ScreenOrientation = registerPlugin("ScreenOrientation", { web: () => import("./web-u8VtlWjU.js").then((m) => new m.ScreenOrientationWeb()) });
export { ScreenOrientation };
