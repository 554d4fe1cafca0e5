/** The ordering area as the shell and the other areas see it. */
export { onAlipayResult, onWechatPayResponse } from './payResults';
