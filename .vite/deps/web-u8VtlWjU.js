/*
 * Relays the browser's `screen.orientation` as plugin calls and a `screenOrientationChange` event.
 * Calls reject with the `this.unavailable` error when the API is absent or the browser refuses.
 */
import { WebPlugin } from "./@capacitor_core.js";
// ../../main/node_modules/@capacitor/screen-orientation/dist/esm/web.js
var ScreenOrientationWeb = class extends WebPlugin {
	constructor() {
		super();
		// `typeof` keeps an undeclared `screen` from throwing a ReferenceError; construction then
		// succeeds without a listener.
		if (typeof screen !== "undefined" && typeof screen.orientation !== "undefined") screen.orientation.addEventListener("change", () => {
			const type = screen.orientation.type;
			this.notifyListeners("screenOrientationChange", { type });
		});
	}
	async orientation() {
		if (typeof screen === "undefined" || !screen.orientation) throw this.unavailable("ScreenOrientation API not available in this browser");
		return { type: screen.orientation.type };
	}
	async lock(options) {
		if (typeof screen === "undefined" || !screen.orientation || !screen.orientation.lock) throw this.unavailable("ScreenOrientation API not available in this browser");
		try {
			// Awaited inside the try so a rejected promise also reaches the catch, which drops the
			// browser's own reason.
			await screen.orientation.lock(options.orientation);
		} catch (_a) {
			throw this.unavailable("ScreenOrientation API not available in this browser");
		}
	}
	async unlock() {
		if (typeof screen === "undefined" || !screen.orientation || !screen.orientation.unlock) throw this.unavailable("ScreenOrientation API not available in this browser");
		try {
			// Returns no promise, so only a synchronous throw needs catching.
			screen.orientation.unlock();
		} catch (_a) {
			throw this.unavailable("ScreenOrientation API not available in this browser");
		}
	}
};
export { ScreenOrientationWeb };
