import { routePathOfIncomingLink } from '../shell/layouts/incoming-link';

/** The router hands every link the phone opens the app with to this hook before it parses it. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routePathOfIncomingLink(path);
}
