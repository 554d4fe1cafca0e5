/** The account area as the shell and the other areas see it. */
export { checkVersion } from './checkVersion';
