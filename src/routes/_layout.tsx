/*
 * Gives the router the start-up RootLayout as its outermost layout.
 */
import { RootLayout } from '../shell/start-up/root-layout';

export default RootLayout;
