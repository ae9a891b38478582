/*
 * Gives the router the shell's RootIndex for the root path.
 */
import { RootIndex } from '../shell/layouts/root-index';

export default RootIndex;
