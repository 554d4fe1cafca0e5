/*
 * Calls `require_react` once on import and default-exports whatever it returns.
 */
import { t as require_react } from "./react-BfljvdWr.js";
export default require_react();
