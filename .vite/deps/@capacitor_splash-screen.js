/*
 * Sets up SplashScreen, fetching its web module on the first call, not at import.
 */
import { registerPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/splash-screen/dist/esm/index.js
var SplashScreen = registerPlugin("SplashScreen", { web: () => import("./web-BuBHZwlV.js").then((m) => new m.SplashScreenWeb()) });
export { SplashScreen };
