// A preview to click through by hand: the fake platform seeded with a picture day and the
// stand-in user pool on loopback, the web build pointed at them and served. Any address typed
// on the login screen is a photographer; its sign-in link is printed here and listed on the
// pool's mailbox page. Ctrl-C stops everything it started. Run with `npm run preview`.
import { pictureDayEngagements, rosterOf } from './e2e/journey-data';
import { EN } from './e2e/page-texts';
import { serveBuildFor, type ServedBuild } from './e2e/browser-run';
import { startJourneyServers, type JourneyServers } from './e2e/servers';
import { signInLink } from './e2e/sign-in';

// The picture day falls on the calendar of the machine the browser runs on.
const HOME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

function say(line: string): void {
  console.log(`· ${line}`);
}

async function main(): Promise<void> {
  const stopping = new AbortController();
  // A terminal's Ctrl-C reaches npm, tsx and this process at once: every signal after the first
  // is the same request.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => stopping.abort());
  }
  const stopped = new Promise<void>((resolve) =>
    stopping.signal.addEventListener('abort', () => resolve(), { once: true }),
  );

  let appUrl = '';
  let servers: JourneyServers | undefined;
  let site: ServedBuild | undefined;
  try {
    servers = await startJourneyServers({
      anyAddress: true,
      linkOf: (email, letter) => signInLink(appUrl, email, letter.token),
      onMail: (email, letter) => {
        console.log(`\nSign-in link for ${email}:\n  ${signInLink(appUrl, email, letter.token)}\n`);
      },
    });
    const { today, upcoming, past } = pictureDayEngagements(HOME_ZONE);
    servers.serve({ engagements: [today, upcoming, past], rosterOf });
    say(`fake platform at ${servers.platform.baseUrl} (a picture day in ${HOME_ZONE})`);
    say(`stand-in user pool at ${servers.identity.endpoint}`);
    site = await serveBuildFor(servers, stopping.signal);
    appUrl = site.appUrl;
    console.log(
      [
        '',
        `The app: ${appUrl}`,
        `Sign in with any email address: "${EN.auth.login.sendLink}", then open the link printed`,
        `here or listed at ${servers.identity.endpoint}/mailbox in the app's own tab (a second`,
        'tab of the app cannot open its database).',
        'Ctrl-C stops the preview.',
      ].join('\n'),
    );
    await stopped;
  } catch (error) {
    if (!stopping.signal.aborted) {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exitCode = 1;
    }
  } finally {
    await site?.stop();
    await servers?.stop();
    console.log('\nPreview stopped.');
  }
}

void main();
