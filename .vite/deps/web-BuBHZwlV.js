import { WebPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/splash-screen/dist/esm/web.js
var SplashScreenWeb = class extends WebPlugin {
	async show(_options) {}
	async hide(_options) {}
};
export { SplashScreenWeb };
