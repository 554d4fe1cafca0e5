/*
 * Calls `require_jsx_runtime` once on import and default-exports its result.
 */
import { t as require_jsx_runtime } from "./jsx-runtime-kB6WcnAG.js";
export default require_jsx_runtime();
