/** The discovery area as the shell and the other areas see it. */
export { checkNewcomerGift } from './newcomerGift';
export { certificationRoute } from './certification/certificationRoute';
