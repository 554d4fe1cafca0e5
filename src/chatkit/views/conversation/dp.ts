/** Design pixels as a length in the app frame (1 px each on the wide screen), for sizes set from code. */
export { dp } from '../../../lib/scale';
