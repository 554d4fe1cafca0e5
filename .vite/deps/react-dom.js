import { t as require_react_dom } from "./react-dom-CQfzJbuW.js";
export default require_react_dom();
