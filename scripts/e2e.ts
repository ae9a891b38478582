// A whole picture day in the browser build: sign-in by magic link, the engagement list, a camera
// calibration, sessions online, offline and after a restart, a student taken off the roster, and
// a sign-out over unsynced work. Each step is checked on the page and in what the fake servers
// received; a screenshot of each is left in e2e-artifacts/ for a person to look at.
// Run with `npm run e2e` (Debian's chromium on PATH, or CHROMIUM_PATH).
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { MobileEngagementSummary } from '../src/foundation/contracts/engagement-summary';
import type { CreatePhotoSession } from '../src/foundation/contracts/photo-session';
import { auth as esAuth } from '../src/i18n/locales/es/auth';
import { engagements as esEngagements } from '../src/i18n/locales/es/engagements';
import { roster as esRoster } from '../src/i18n/locales/es/roster';
import { sessions as esSessions } from '../src/i18n/locales/es/sessions';
import { auth as frAuth } from '../src/i18n/locales/fr/auth';
import { engagements as frEngagements } from '../src/i18n/locales/fr/engagements';
import { newPhoneContext, PHONE_VIEWPORT, watchPage, type PageWatch } from './e2e/browser';
import { startBrowserRun, type BrowserRun } from './e2e/browser-run';
import {
  DECLINED_STUDENTS,
  fullName,
  JOURNEY_ENGAGEMENTS,
  MAIN_CLASSROOM,
  MAIN_STUDENTS,
  PAST_ENGAGEMENT,
  PENDING_STUDENTS,
  PHONE_TIME_ZONE,
  PHOTO_OK_STUDENTS,
  PHOTOGRAPHER,
  rosterOf,
  SECOND_CLASSROOM,
  SECOND_STUDENTS,
  TODAY_ENGAGEMENT,
  UPCOMING_ENGAGEMENT,
} from './e2e/journey-data';
import { atNarrowWidth, checkNothingCut, checkTouchTargets } from './e2e/legibility';
import { EN, fill, literal } from './e2e/page-texts';
import { openLink, requestLink, type AuthTexts } from './e2e/sign-in';
import { SCREEN_WAIT_MS, waitUntil, waitUntilAsync } from './e2e/waiting';

/**
 * Resolved against the working directory, so where the command is started decides where the folder
 * lands. `main` deletes and recreates it, so pictures and console files of an earlier run don't
 * mix with the new ones.
 */
const ARTIFACTS = resolve('e2e-artifacts');
/**
 * A localStorage key of the browser build. Its value is a number of chunks, and the chunks sit
 * under the same key with `.0`, `.1` and so on added; the sign-in step reads them and the sign-out
 * step expects both kinds to be gone.
 */
const CACHED_USER_KEY = 'oriskel.secure-store.oriskel.auth.user';
/**
 * After a sign-out any key that starts with this counts as a leftover token, except the index
 * below. If the app changes its storage names, these constants must follow, or the wipe check
 * would look for keys that no longer exist and pass.
 */
const TOKEN_KEY_PREFIX = 'oriskel.secure-store.ox.tok.';
const TOKEN_INDEX = `${TOKEN_KEY_PREFIX}index`;
// How long the QR code may go without a redraw before the check fails.
const QR_REDRAW_WAIT_MS = 2500;

/**
 * Taken from the journey data itself, so a field added to the students there is known here without
 * a second declaration.
 */
type Student = (typeof MAIN_STUDENTS)[number];

/**
 * The state handed from step to step. `recorded` is the script's own account of what was
 * photographed: `recordSession` adds to it, the off-roster step takes one out, and
 * `checkPlatformHoldsRecorded` compares it with the platform.
 */
type Journey = {
  run: BrowserRun;
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
  /** Students with a session the platform must end up holding, once per session. */
  recorded: Student[];
};

/**
 * Throws at the first failure, which ends the run through the catch in `main`. Messages state the
 * fact that should hold, so "Check failed: one link was mailed" means that it was not. It doesn't
 * narrow types, which is why callers still write `offset?.` or `?? ''` after a check.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`Check failed: ${message}`);
}

// How many frames a dialog may take to fade in before a screenshot is taken all the same.
const FADE_FRAMES_MAX = 300;

/** Waits until `locator` and everything around it are drawn at full opacity. */
async function opaque(locator: Locator): Promise<void> {
  // No named functions in here: the page would lack the helper tsx wraps them in.
  await locator.evaluate(async (element, framesMax) => {
    for (let frame = 0; frame < framesMax; frame += 1) {
      let faded = false;
      // Opacity isn't inherited as a computed value: text inside a dialog at 0.4 still reads 1 for
      // itself. So each ancestor up to the root is asked, and one faded ancestor is enough to wait
      // another frame.
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) faded = true;
      }
      if (!faded) return;
      await new Promise((next) => requestAnimationFrame(next));
    }
  }, FADE_FRAMES_MAX);
}

/**
 * A screenshot once the page is clean and `settled` (a dialog's text, say) is fully drawn; every
 * control on the page must be a whole touch target.
 */
async function shot(journey: Journey, name: string, settled?: Locator): Promise<void> {
  // Comes before the picture, so a page or console error stops the run here and the last saved
  // screenshot belongs to the last clean screen.
  journey.watch.assertClean(name);
  if (settled) await opaque(settled);
  await checkTouchTargets(journey.page, name);
  await journey.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  console.log(`  screenshot e2e-artifacts/${name}.png`);
}

/**
 * The same screen on a narrow phone, `<name>-360.png`: its controls checked again, and no text
 * cut or running into another.
 */
async function narrowShot(journey: Journey, name: string): Promise<void> {
  const { page } = journey;
  await atNarrowWidth(page, async () => {
    // Taken before the two checks, so when a control or a text fails them the narrow screen is
    // already saved to look at.
    await page.screenshot({ path: join(ARTIFACTS, `${name}-360.png`) });
    await checkTouchTargets(page, `${name} at 360 px`);
    await checkNothingCut(page, `${name} at 360 px`);
  });
  console.log(`  screenshot e2e-artifacts/${name}-360.png`);
}

function step(title: string): void {
  console.log(`\n${title}`);
}

// Screens under the top one stay in the page, hidden: only what is shown counts.
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * The whole accessible name has to match. A label that goes on with counts or a status needs
 * `buttonStartingWith` instead.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const buttonStartingWith = (page: Page, text: string) =>
  shown(page.getByRole('button', { name: new RegExp(`^${literal(text)}`) }));
/**
 * With a plain string and `exact` left false, Playwright matches any part of the text and ignores
 * case. Pass `exact` where one text is contained in another, as with a camera's name or a dialog's
 * title.
 */
const textOn = (page: Page, text: string | RegExp, exact = false) =>
  shown(page.getByText(text, { exact }));

function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(globalThis.localStorage));
}

/**
 * Searches all console lines gathered since the page was opened, so a line written before this
 * call counts too. A second occurrence of the same line can't be told from the first.
 */
async function appWrote(journey: Journey, line: string): Promise<void> {
  await waitUntil(`the app's log line "${line}"`, () =>
    journey.watch.consoleLines.some((logged) => logged.includes(line)),
  );
}

// ---- the screens, as a photographer moves between them ----

function todayCard(page: Page) {
  // The word for today is needed: the same school has a second card among the upcoming days for
  // its makeup day, and the school's name alone would match both.
  const name = `${TODAY_ENGAGEMENT.schoolName}, ${EN.engagements.card.a11y.today}`;
  return buttonStartingWith(page, name);
}

/**
 * Serves as the sign that the engagement overview is on screen, for instance "42 students • 2
 * classes". It is English text, so the helpers that wait for it fit only the English journey.
 */
const OVERVIEW_STATS = /\d+ students • \d+ classes/;
// Every tap is answered: one the app lets pass fails the run, rather than being tapped again.
const TAP_REACTION_WAIT_MS = 3000;

/**
 * The click and its effect are judged apart: the reaction gets 3 seconds, and a miss is reported
 * as an unanswered tap on `what` instead of a plain timeout on some locator.
 */
async function tapAnswered(target: Locator, reaction: Locator, what: string): Promise<void> {
  await target.click();
  try {
    await reaction.waitFor({ timeout: TAP_REACTION_WAIT_MS });
  } catch (error) {
    throw new Error(`The tap on ${what} went unanswered`, { cause: error });
  }
}

async function openTodayFromList(page: Page): Promise<void> {
  // On the school's name: the middle of the card may hold the day's sync pill, whose press syncs.
  await tapAnswered(
    todayCard(page).getByText(TODAY_ENGAGEMENT.schoolName, { exact: true }),
    textOn(page, OVERVIEW_STATS),
    "today's card in the list",
  );
}

/**
 * The comma and space close the name, so "Room 1" doesn't also match the row of "Room 10".
 * `studentRow` relies on the same ending.
 */
function classroomRow(page: Page, classroom: string) {
  return buttonStartingWith(page, `${classroom}, `);
}

function studentRow(page: Page, student: Student) {
  return buttonStartingWith(page, `${fullName(student)}, `);
}

// A long list draws its rows as they come near the screen: scroll until the row is drawn.
async function reveal(page: Page, row: Locator, what: string): Promise<Locator> {
  // Returning null means "not yet", and the wait tries again. Each try scrolls half a screen, so
  // no row is jumped over. It scrolls down only: a row further up is found just when it is still
  // in the page, so a caller that wants the top must scroll back first.
  await waitUntilAsync(what, SCREEN_WAIT_MS, async () => {
    if ((await row.count()) > 0) return true;
    // Wheel events go to whatever lies under the pointer, so it is put over the middle of the list
    // before each turn of the wheel.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await page.mouse.wheel(0, PHONE_VIEWPORT.height / 2);
    return null;
  });
  // A row can be drawn and count as visible while it is still beyond the edge of the screen.
  await row.scrollIntoViewIfNeeded();
  return row;
}

async function revealStudent(page: Page, student: Student): Promise<Locator> {
  return reveal(page, studentRow(page, student), `the row of ${fullName(student)}`);
}

async function openClassroom(page: Page, classroom: string): Promise<void> {
  await classroomRow(page, classroom).click();
  // The title reads like "<classroom> 3/30 done". Any pair of numbers is accepted, so this works
  // however many sessions are already recorded; callers that care about the count check it
  // themselves.
  await textOn(page, new RegExp(`^${literal(classroom)}\\s+\\d+/\\d+ done$`)).waitFor();
}

/**
 * This label holds the student's full name, so seeing the button also proves that the right
 * student's screen is open. `recordSession` uses it that way after the stop.
 */
function startButton(page: Page, student: Student) {
  return button(page, fill(EN.sessions.start.a11y, { name: fullName(student) }));
}

const stopButton = (page: Page) => button(page, EN.sessions.stop.a11y);

/**
 * `onStopped` runs only without `restartMidway`: after a restart the stop leads to the engagement
 * list, not to the student's screen, and `recordSession` returns before it would call it.
 */
type SessionOptions = {
  onActive?: () => Promise<void>;
  /** Back on the student's screen after the stop. */
  onStopped?: () => Promise<void>;
  /** Reopens the app while the session runs, and checks the session comes back. */
  restartMidway?: { appUrl: string; onReopened: () => Promise<void> };
};

/** From a classroom: one student's session, started and stopped, and back to the classroom. */
async function recordSession(
  journey: Journey,
  classroom: string,
  student: Student,
  options: SessionOptions = {},
): Promise<void> {
  // The page must stand on the classroom's list when this is called, and stands there again when
  // it returns, so calls can follow one another in a loop. On the way it goes list, student,
  // running session, and back.
  const { page } = journey;
  await (await revealStudent(page, student)).click();
  await startButton(page, student).click();
  // The stop button together with the student's name as heading marks the running session. Waiting
  // for both before the hooks run keeps a screenshot from catching the screen in between.
  await stopButton(page).waitFor();
  await shown(page.getByRole('heading', { name: fullName(student) })).waitFor();
  await options.onActive?.();
  if (options.restartMidway) {
    // A full navigation drops everything the app held in memory. The session can only come back
    // from what was stored on the phone, which is what the two waits below prove.
    await page.goto(options.restartMidway.appUrl);
    await stopButton(page).waitFor();
    await shown(page.getByRole('heading', { name: fullName(student) })).waitFor();
    await options.restartMidway.onReopened();
  }
  await stopButton(page).click();
  await stopButton(page).waitFor({ state: 'hidden' });
  // Added only after the stop button is gone, so a session that failed midway isn't counted. One
  // student may be added several times, once for each session.
  journey.recorded.push(student);
  if (options.restartMidway) {
    // The reopened session sat over the list: the way back to the classroom starts there.
    await page.waitForURL(new URL('/', options.restartMidway.appUrl).toString());
    await textOn(page, EN.engagements.list.today).waitFor();
    await openTodayFromList(page);
    await openClassroom(page, classroom);
    return;
  }
  await startButton(page, student).waitFor();
  await options.onStopped?.();
  // After the stop the student's screen is on top again, so a single step back reaches the
  // classroom.
  await page.goBack();
  await textOn(page, new RegExp(`^${literal(classroom)}\\s+\\d+/\\d+ done$`)).waitFor();
}

async function backToOverview(page: Page): Promise<void> {
  // One step back, so this must be called from the classroom screen directly above the overview.
  await page.goBack();
  await textOn(page, OVERVIEW_STATS).waitFor();
}

async function backToList(page: Page): Promise<void> {
  await button(page, EN.engagements.detail.back).click();
  await textOn(page, EN.engagements.list.today).waitFor();
}

// ---- what the platform holds ----

function platformSessions(journey: Journey): CreatePhotoSession[] {
  // A fresh copy at each call, so polling code has to call it again on each try. The store is
  // keyed by session id: the start and the later stop of one session are one entry here.
  return [...journey.run.servers.store.sessions.values()];
}

function sessionPostsSince(journey: Journey, index: number) {
  // `index` is the length of the request log noted at an earlier moment. The request at that
  // position is the first one that arrived afterwards.
  return journey.run.servers.platform.requests
    .slice(index)
    .filter((request) => request.route === 'upsertSessions');
}

function sentSessionIds(body: unknown): string[] {
  // Callers also pass bodies of other routes, so a missing body or one without `sessions` gives an
  // empty list instead of an error.
  const list = (body as { sessions?: { id?: unknown }[] } | undefined)?.sessions ?? [];
  return list.map((session) => String(session.id));
}

/** The platform holds one ended session per recorded session, each in its newest state. */
function checkPlatformHoldsRecorded(journey: Journey): void {
  // Call this only after waiting for the expected number of sessions. It reads the store once and
  // doesn't wait, so a session still on its way would fail the count.
  const held = platformSessions(journey);
  check(
    held.length === journey.recorded.length,
    `the platform holds ${held.length} sessions, ${journey.recorded.length} were recorded`,
  );
  for (const session of held) {
    check(session.endAt !== undefined, `session ${session.id} reached the platform ended`);
    // A session stopped at 10:00:05 must have been updated at 10:00:05 or later; an earlier time
    // would mean that an older state was kept. The `?? ''` is only there for the type, since the
    // check above has already thrown on a missing end.
    check(
      Date.parse(session.updatedAt) >= Date.parse(session.endAt ?? ''),
      `session ${session.id} is held in its stopped state`,
    );
    check(session.photographerId === PHOTOGRAPHER.sub, 'sessions carry the photographer');
    check(session.engagementId === TODAY_ENGAGEMENT.id, 'sessions carry the engagement');
    check(
      session.shootDayId === TODAY_ENGAGEMENT.pictureDayDates[0]?.id,
      "sessions carry today's shoot day",
    );
  }
  // Turns a list of ids into text that ignores order but keeps repeats: b, a, b becomes
  // [["a",1],["b",2]]. A student photographed twice must therefore appear twice on both sides,
  // which comparing two sets would miss.
  const tally = (ids: string[]) =>
    JSON.stringify(
      Object.entries(
        ids.reduce<Record<string, number>>((counts, id) => {
          counts[id] = (counts[id] ?? 0) + 1;
          return counts;
        }, {}),
      ).sort(),
    );
  check(
    tally(held.map((session) => session.studentId)) ===
      tally(journey.recorded.map((student) => student.id)),
    'the platform holds the sessions of exactly the students photographed',
  );
}

/**
 * Gathers over all engagements of the journey, not just today's, so a calibration filed under the
 * wrong one would raise the count too.
 */
function offsetsHeld(journey: Journey) {
  return JOURNEY_ENGAGEMENTS.flatMap((engagement) =>
    journey.run.servers.store.offsetsOf(engagement.id),
  );
}

// ---- the journey ----

async function signInStep(journey: Journey): Promise<void> {
  step('1. A new install opens on the login screen; a magic link signs the photographer in');
  const { page, run } = journey;
  // The context is new, so storage is empty. The first load gets 60 seconds instead of the usual
  // screen wait.
  await page.goto(run.appUrl);
  await textOn(page, EN.auth.login.subtitle).waitFor({ timeout: 60_000 });
  // Asked before signing in, so that the cached user found further down can only come from this
  // sign-in.
  check(!(await storageKeys(page)).includes(CACHED_USER_KEY), 'a new install has no user');
  await shot(journey, '1a-login');

  const token = await requestLink(page, run.servers.identity, PHOTOGRAPHER.email);
  check(run.servers.identity.mailbox(PHOTOGRAPHER.email).length === 1, 'one link was mailed');
  await shot(journey, '1b-link-sent');

  await openLink(page, run.appUrl, PHOTOGRAPHER.email, token);
  await textOn(page, EN.engagements.list.today).waitFor();
  await todayCard(page).waitFor();
  // The list on screen doesn't show that the app is done with its own storage, so the log line is
  // awaited as well.
  await appWrote(journey, '[db:device-owner] Device owner claimed');
  // The cached user is kept in chunks beside its key, which holds their count.
  const cachedUser = await page.evaluate((key) => {
    // With "2" stored under the key, `.0` and `.1` are read and joined. A missing key counts as 0
    // and gives an empty text, which then fails the check below.
    const count = Number.parseInt(localStorage.getItem(key) ?? '0', 10);
    return Array.from({ length: count }, (_, i) => localStorage.getItem(`${key}.${i}`)).join('');
  }, CACHED_USER_KEY);
  check(cachedUser.includes(PHOTOGRAPHER.sub), 'the photographer is the cached user');
  // Counts the calls whose body contains the mailed token. Two would mean that the app answered
  // the same link twice.
  const tokenCalls = run.servers.identity
    .requestsFor('RespondToAuthChallenge')
    .filter((request) => JSON.stringify(request.body).includes(token));
  check(tokenCalls.length === 1, 'the link token was answered to the pool once');
  check(run.servers.platform.requestsTo('listEngagements').length > 0, 'the list was fetched');
  check(
    run.servers.requestsWithoutIdToken().length === 0,
    "every platform call carried the photographer's ID token",
  );
  await shot(journey, '1c-engagement-list');
  await narrowShot(journey, '1c-engagement-list');
}

async function listStep(journey: Journey): Promise<void> {
  // Starts on the engagement list where sign-in ended, and leaves the page on today's overview,
  // where the calibration step begins.
  step("2. Today's, upcoming and past shoot days; today's engagement, not yet calibrated");
  const { page } = journey;
  const a11y = EN.engagements.card.a11y;
  const upcoming = [
    `${UPCOMING_ENGAGEMENT.schoolName}, ${a11y.pictureDay}`,
    `${TODAY_ENGAGEMENT.schoolName}, ${a11y.makeupDay}`,
  ];
  for (const name of upcoming) await buttonStartingWith(page, name).waitFor();
  // The visible text of the whole page in reading order. `indexOf` takes the first occurrence,
  // which matters for today's school: it stands under today and again among the upcoming days.
  const text = await page.locator('body').innerText();
  const order = [
    EN.engagements.list.today,
    TODAY_ENGAGEMENT.schoolName,
    EN.engagements.list.upcoming,
    UPCOMING_ENGAGEMENT.schoolName,
  ].map((part) => text.indexOf(part));
  // Positions such as 40, 60, 200, 230 pass. A missing text gives -1 and fails, and so does any
  // part that comes before the one in front of it.
  check(
    order.every((at, index) => at >= 0 && (index === 0 || at > (order[index - 1] ?? 0))),
    'today comes first, then the upcoming days',
  );
  // The wait after "show past" below is the other half of this check: it proves that the past
  // engagement was loaded and merely hidden.
  check(!text.includes(PAST_ENGAGEMENT.schoolName), 'past days stay folded away');

  // The tile shows the school's own date: west-coast days in Pacific time.
  const westDay = UPCOMING_ENGAGEMENT.pictureDayDates[0];
  if (westDay === undefined) throw new Error('the upcoming engagement has no picture day');
  // Formatted in the shoot day's own time zone, because the date can differ from the phone's:
  // 06:00 UTC is still the evening before on the Pacific coast.
  const westDate = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: westDay.timezone,
  }).format(new Date(westDay.start));
  await shown(
    page.getByRole('img', {
      name: fill(EN.engagements.tile.a11y, {
        kind: EN.engagements.tile.pictureDay,
        date: westDate,
      }),
    }),
  ).waitFor();

  await button(page, fill(EN.engagements.list.showPast_one, { count: 1 })).click();
  await buttonStartingWith(page, `${PAST_ENGAGEMENT.schoolName}, ${a11y.pictureDay}`).waitFor();
  await shot(journey, '2a-engagement-list-past-shown');
  // Folded again, so the list is back in its first state before today's card is opened.
  await button(page, EN.engagements.list.hidePast).click();

  await openTodayFromList(page);
  await textOn(page, EN.calibration.status.needsCalibration).waitFor();
  await textOn(
    page,
    fill(EN.engagements.detail.stats, {
      students: fill(EN.engagements.students_other, {
        count: MAIN_STUDENTS.length + SECOND_STUDENTS.length,
      }),
      classes: fill(EN.engagements.detail.classes_other, { count: 2 }),
    }),
  ).waitFor();
  await shot(journey, '2b-overview-not-calibrated');
  await narrowShot(journey, '2b-overview-not-calibrated');
}

async function qrMarkup(page: Page): Promise<string> {
  // The drawing as text: two equal strings mean that the code hasn't been redrawn between the two
  // reads.
  return shown(page.getByRole('img', { name: EN.calibration.qr.a11y })).innerHTML();
}

async function calibrationStep(journey: Journey): Promise<void> {
  // Begins and ends on today's overview. It must leave exactly one calibrated camera, because
  // later steps look for a count of one on the overview and on the platform.
  step('3. A camera calibrated against the QR timecode');
  const { page } = journey;
  await button(page, EN.calibration.status.needsCalibrationA11y).click();
  await shown(
    page.getByRole('heading', { name: EN.calibration.instructions.titleFirst }),
  ).waitFor();
  await shot(journey, '3a-calibration-instructions');

  await button(page, EN.calibration.instructions.beginA11y).click();
  const codeText = shown(page.getByLabel(/^Calibration code: /));
  await codeText.waitFor();
  const code = (await codeText.innerText()).trim();
  check(/^[A-Z0-9]{8}$/.test(code), `the calibration code "${code}" has 8 characters`);

  // The code stays; the phone time inside the QR code moves on every second.
  const redraws: number[] = [];
  let previous = await qrMarkup(page);
  // The clock starts somewhere within a second, so the first of the printed times can be shorter
  // than the two that follow it.
  let since = Date.now();
  for (let round = 0; round < 3; round += 1) {
    // Resolves with the first markup that differs from `previous`. That becomes the new reference,
    // so three separate redraws have to happen, each within its own 2.5 seconds.
    const next = await waitUntilAsync('the QR code to be redrawn', QR_REDRAW_WAIT_MS, async () => {
      const markup = await qrMarkup(page);
      return markup !== previous ? markup : null;
    });
    redraws.push(Date.now() - since);
    since = Date.now();
    previous = next;
  }
  console.log(`  QR redrawn after ${redraws.map((ms) => `${ms} ms`).join(', ')}`);
  check((await codeText.innerText()).trim() === code, 'the code stays while the QR code moves');
  await shot(journey, '3b-calibration-timecode');

  // Noted before the click, so that the time of the press can't lie earlier than this, apart from
  // rounding.
  const pressedAt = Date.now();
  await button(page, EN.calibration.timecode.tookPhotoA11y).click();
  await shown(page.getByRole('heading', { name: EN.calibration.list.title })).waitFor();
  await textOn(page, EN.calibration.cameraName.primary, true).waitFor();
  // An empty array would count as true, so null is returned until at least one calibration is
  // held. The first one is then picked from the list.
  const [offset] = await waitUntil('the calibration on the platform', () => {
    const held = journey.run.servers.store.offsetsOf(TODAY_ENGAGEMENT.id);
    return held.length > 0 ? held : null;
  });
  check(offset?.calibrationCode === code, 'the platform holds the code shown');
  check(offset?.cameraSerial.startsWith('pending:') === true, 'the serial is a pending one');
  const capturedAt = Date.parse(offset?.mobileTimecodeAtCapture ?? '');
  // The second of slack allows for a timecode cut to whole seconds: a press at 12:00:05.700 may be
  // recorded as 12:00:05.000. A missing timecode parses to NaN, for which both comparisons are
  // false, so it fails here too.
  check(
    capturedAt >= pressedAt - 1000 && capturedAt <= Date.now(),
    'the captured timecode is the phone time of the press',
  );
  await shot(journey, '3c-calibrated-cameras');
  // Adds a second camera and takes it away again, so the count of one that is awaited right after
  // still holds.
  await secondCameraRecalibratedAndRemoved(journey);

  await button(page, EN.calibration.list.doneA11y).click();
  await textOn(page, fill(EN.calibration.status.calibratedCount_one, { count: 1 })).waitFor();
  await shot(journey, '3d-overview-calibrated');
}

/** The calibrated cameras as the list shows them, read from their rows' spoken labels. */
async function cameraRows(page: Page): Promise<string[]> {
  // Filling in an empty camera name leaves just the words in front of it. They find the rows, and
  // cutting them off each label leaves the bare names, in the order shown.
  const prefix = fill(EN.calibration.list.recalibrateA11y, { camera: '' });
  const labels = await shown(
    page.getByRole('button', { name: new RegExp(`^${literal(prefix)}`) }),
  ).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice(prefix.length));
}

/** A second camera added, recalibrated and removed, each confirmation answered in its dialog. */
async function secondCameraRecalibratedAndRemoved(journey: Journey): Promise<void> {
  const { page } = journey;
  const second = fill(EN.calibration.cameraName.numbered, { number: 2 });
  // A function, so that each poll reads the store as it is now.
  const held = () => journey.run.servers.store.offsetsOf(TODAY_ENGAGEMENT.id);
  // Expects the instructions screen to be open and ends on the camera list. Adding and
  // recalibrating both pass through it.
  const calibrateNow = async () => {
    await button(page, EN.calibration.instructions.beginA11y).click();
    await button(page, EN.calibration.timecode.tookPhotoA11y).click();
    await shown(page.getByRole('heading', { name: EN.calibration.list.title })).waitFor();
  };

  await button(page, EN.calibration.list.addA11y).click();
  await shown(page.getByRole('heading', { name: EN.calibration.instructions.titleAdd })).waitFor();
  await calibrateNow();
  await waitUntil('two calibrations on the platform', () => held().length === 2);
  // Kept from before the recalibration, because its serial is how the replacement is recognised
  // afterwards.
  const [, added] = held();

  await button(page, fill(EN.calibration.list.recalibrateA11y, { camera: second })).click();
  const recalibrateTitle = textOn(page, EN.calibration.recalibrate.title, true);
  await recalibrateTitle.waitFor();
  await shot(journey, '3c2-recalibrate-dialog', recalibrateTitle);
  await button(page, EN.calibration.recalibrate.confirm).click();
  await shown(page.getByLabel(EN.calibration.instructions.nameA11y)).waitFor();
  check(
    (await shown(page.getByLabel(EN.calibration.instructions.nameA11y)).inputValue()) === second,
    'the recalibrated camera keeps its name',
  );
  await calibrateNow();
  // A count of two alone would be true before anything had changed. The old serial must be gone as
  // well, which shows that the second calibration was replaced and not merely kept.
  await waitUntil('the second camera replaced on the platform', () => {
    const serials = held().map((offset) => offset.cameraSerial);
    return serials.length === 2 && !serials.includes(added?.cameraSerial ?? '');
  });
  check(
    JSON.stringify(await cameraRows(page)) ===
      JSON.stringify([EN.calibration.cameraName.primary, second]),
    'the list still holds two cameras after the recalibration',
  );

  await button(page, fill(EN.calibration.list.removeA11y, { camera: second })).click();
  const removeTitle = textOn(page, EN.calibration.remove.title, true);
  await removeTitle.waitFor();
  await shot(journey, '3c3-remove-dialog', removeTitle);
  await button(page, EN.calibration.remove.confirm).click();
  await shown(
    page.getByRole('button', { name: fill(EN.calibration.list.removeA11y, { camera: second }) }),
  ).waitFor({ state: 'hidden' });
  // The row disappears from the page on its own; this waits separately until the removal has
  // reached the platform.
  await waitUntil('one calibration left on the platform', () => held().length === 1);
  check(
    JSON.stringify(await cameraRows(page)) === JSON.stringify([EN.calibration.cameraName.primary]),
    'the list holds the first camera alone after the removal',
  );
}

async function classroomStep(journey: Journey): Promise<void> {
  step('4. A classroom of 30: consent refusals, 20 sessions, a restart in the middle of one');
  const { page, run } = journey;
  await openClassroom(page, MAIN_CLASSROOM);
  await textOn(
    page,
    fill(EN.roster.classroom.headerTitle, { name: MAIN_CLASSROOM, done: 0, total: 30 }),
  ).waitFor();
  // Walks through the whole list once, so each of the rows is shown to be reachable by scrolling.
  for (const student of MAIN_STUDENTS) await revealStudent(page, student);
  // `reveal` only scrolls down, so the list is sent back to the top before the next student is
  // looked for. Ten screens is more than needed; scrolling stops at the top.
  await page.mouse.wheel(0, -10 * PHONE_VIEWPORT.height);
  await shot(journey, '4a-classroom');
  await narrowShot(journey, '4a-classroom');

  const refusals: [Student | undefined, string][] = [
    [DECLINED_STUDENTS[0], EN.roster.consentDialog.noConsentBody],
    [PENDING_STUDENTS[0], EN.roster.consentDialog.pendingBody],
  ];
  for (const [student, body] of refusals) {
    if (student === undefined) throw new Error('the roster lacks a student without consent');
    // Noted before the tap. The same address after the dialog is closed proves that no student or
    // session screen was opened behind it.
    const url = page.url();
    await (await revealStudent(page, student)).click();
    const refusal = textOn(page, fill(body, { name: fullName(student) }));
    await refusal.waitFor();
    if (student.consentStatus === 'no_consent') await shot(journey, '4b-consent-refused', refusal);
    await button(page, EN.common.actions.ok).click();
    check(page.url() === url, `no session screen opened for ${fullName(student)}`);
  }

  // The first 20 students with consent. The offline step takes the rest of the same list, so the
  // two slices have to stay in step. The extras go to the first session (the pictures) and the
  // tenth (the restart).
  const online = PHOTO_OK_STUDENTS.slice(0, 20);
  for (const [index, student] of online.entries()) {
    await recordSession(journey, MAIN_CLASSROOM, student, {
      onActive: index === 0 ? () => shot(journey, '4c-active-session') : undefined,
      onStopped:
        index === 0
          ? async () => {
              // Matches a finished session's line such as "10:02:05 - 10:02:07 (2s)".
              await textOn(page, /^\d\d:\d\d:\d\d - \d\d:\d\d:\d\d \(\d+s\)$/).waitFor();
              await shot(journey, '4d-student-after-session');
              await narrowShot(journey, '4d-student-after-session');
            }
          : undefined,
      restartMidway:
        index === 9
          ? {
              appUrl: run.appUrl,
              onReopened: () => shot(journey, '4e-active-session-after-restart'),
            }
          : undefined,
    });
  }
  await textOn(
    page,
    fill(EN.roster.classroom.headerTitle, { name: MAIN_CLASSROOM, done: 20, total: 30 }),
  ).waitFor();
  // Counts only ended sessions, because a session's start can reach the platform before its stop
  // does.
  await waitUntil(
    '20 ended sessions on the platform',
    () => platformSessions(journey).filter((session) => session.endAt !== undefined).length === 20,
  );
  checkPlatformHoldsRecorded(journey);
  await shot(journey, '4f-classroom-after-20-sessions');
}

async function offlineStep(journey: Journey): Promise<void> {
  step('5. Offline: 10 more sessions wait on the phone; back online they all reach the platform');
  const { page, context, run } = journey;
  // Both counts are taken before the connection is cut: one to show that no request arrived while
  // offline, the other to show that posts followed afterwards.
  const sessionPostsBefore = run.servers.platform.requestsTo('upsertSessions').length;
  const requestsBefore = run.servers.platform.requests.length;
  // Registered before going offline, since failed loads would otherwise count as page errors at
  // the next screenshot. The two functions returned are called once the page shows that everything
  // is synced.
  const expectPlatform = journey.watch.expectFailedLoadsFrom(run.servers.platform.baseUrl);
  const expectSite = journey.watch.expectFailedLoadsFrom(run.appUrl);
  await context.setOffline(true);

  // The six students left over plus the first four again make ten. Those four now have two
  // sessions each, so the comparison with the platform also covers repeats.
  const offline = [...PHOTO_OK_STUDENTS.slice(20), ...PHOTO_OK_STUDENTS.slice(0, 4)];
  check(offline.length === 10, 'ten sessions are recorded offline');
  for (const student of offline) await recordSession(journey, MAIN_CLASSROOM, student);

  // Each session queued its start and its stop; the badges count the sessions, not the rows.
  const rows = offline.length;
  await backToOverview(page);
  await textOn(page, fill(EN.sync.badge.pending_other, { count: rows })).waitFor();
  await shot(journey, '5a-offline-sync-badge');
  await backToList(page);
  await textOn(page, fill(EN.sync.status.pending_other, { count: rows })).waitFor();
  await shot(journey, '5b-offline-engagement-list');
  // Compares the whole request log, not just the session posts, so a roster or calibration call
  // that slipped through would fail as well.
  check(
    run.servers.platform.requests.length === requestsBefore,
    'nothing reached the platform while offline',
  );

  await context.setOffline(false);
  await textOn(page, EN.sync.status.synced).waitFor({ timeout: 60_000 });
  expectPlatform();
  expectSite();
  check(
    run.servers.platform.requestsTo('upsertSessions').length > sessionPostsBefore,
    'the drain posted the sessions',
  );
  // 20 from the classroom step and 10 from this one. Fewer would mean a lost session, more a
  // session sent again under a new id.
  await waitUntil('30 sessions on the platform', () => platformSessions(journey).length === 30);
  checkPlatformHoldsRecorded(journey);
  // The calibration from step 3 must have survived the drain without being sent a second time as
  // another one.
  check(offsetsHeld(journey).length === 1, 'the platform holds exactly one calibration');
  await openTodayFromList(page);
  await textOn(page, fill(EN.calibration.status.calibratedCount_one, { count: 1 })).waitFor();
  check(
    (await textOn(page, /unsynced/).count()) === 0,
    'the sync badge is gone: the queue is empty',
  );
  // Back online, the roster read from the phone's cache while offline is fetched again.
  await textOn(page, EN.engagements.detail.offline).waitFor({ state: 'hidden', timeout: 30_000 });
  await shot(journey, '5c-back-online-synced');
}

async function offRosterStep(journey: Journey): Promise<void> {
  // Starts and ends on today's overview, like the two steps before it.
  step('6. A student the school took off the roster: parked, listed, discarded');
  const { page, context, run } = journey;
  // The student to be removed is the middle one of three, so there is a good session on each side
  // of the refused one, and both have to get through.
  const [kept, removed, alsoKept] = SECOND_STUDENTS;
  if (!kept || !removed || !alsoKept) throw new Error('the second classroom is too small');

  await openClassroom(page, SECOND_CLASSROOM);
  // Recorded offline, so all three go out in the one drain that follows.
  const expectPlatform = journey.watch.expectFailedLoadsFrom(run.servers.platform.baseUrl);
  const expectSite = journey.watch.expectFailedLoadsFrom(run.appUrl);
  await context.setOffline(true);
  for (const student of [kept, removed, alsoKept]) {
    await recordSession(journey, SECOND_CLASSROOM, student);
  }
  // The school takes the student off while the phone is away; later rosters leave them out.
  run.servers.store.removeFromRoster(removed.id);
  // `recordSession` has just added this student, so the entry is there to be found. It comes out
  // because the platform will refuse the session and must not be expected to hold it.
  journey.recorded.splice(journey.recorded.indexOf(removed), 1);
  // Read while still offline, so what the log holds from this position on belongs to the drain
  // that follows.
  const drainStart = run.servers.platform.requests.length;
  await context.setOffline(false);

  await backToOverview(page);
  // The pill counts the parked session once, not its start and stop rows.
  const pill = textOn(page, fill(EN.sync.deadLetterPill_one, { count: 1 }));
  await pill.waitFor({ timeout: 60_000 });
  // 30 from the earlier steps plus the two students who are still on the roster.
  await waitUntil(
    'the kept sessions on the platform',
    () => platformSessions(journey).length === 32,
  );
  expectPlatform();
  expectSite();
  checkPlatformHoldsRecorded(journey);
  // Ids that were accepted are in the store, so the one that was sent and isn't there belongs to
  // the refused session.
  const removedSession = [...run.servers.platform.requests]
    .flatMap((request) => sentSessionIds(request.body))
    .find((id) => !run.servers.store.sessions.has(id));
  check(removedSession !== undefined, 'the removed student’s session was sent and refused');
  // Looks for a single post with three ids. Three posts with one id each would reach the same end
  // state but fail here.
  const together = sessionPostsSince(journey, drainStart).some(
    (request) => sentSessionIds(request.body).length === 3,
  );
  check(together, 'the three sessions went out together in one drain');

  await button(page, fill(EN.sync.badge.a11y.deadLetter_one, { count: 1 })).click();
  await textOn(page, EN.sync.offRoster.title).waitFor();
  // A roster read since the removal no longer knows the student's name.
  const names = [fullName(removed), EN.sync.offRoster.removedStudent].map(literal);
  const entry = textOn(page, new RegExp(`^(${names.join('|')})$`));
  await entry.first().waitFor();
  await shot(journey, '6a-off-roster-list', textOn(page, EN.sync.offRoster.title));

  // The list may show the real name or the general text for a removed student. The text actually
  // shown is read, because the labels of the discard buttons are built from it.
  const name = { name: (await entry.first().innerText()).trim() };
  await button(page, fill(EN.sync.offRoster.a11y.discard, name)).click();
  const prompt = textOn(page, EN.sync.offRoster.confirmDiscardPrompt);
  await prompt.waitFor();
  await shot(journey, '6b-off-roster-discard-confirm', prompt);
  // Noted before the confirmation, so that only posts made after the discard are judged.
  const discardAt = run.servers.platform.requests.length;
  await button(page, fill(EN.sync.offRoster.a11y.confirmDiscard, name)).click();
  await textOn(page, EN.sync.offRoster.title).waitFor({ state: 'hidden' });
  await pill.waitFor({ state: 'hidden' });
  // Passes with no posts at all, and also with posts of other sessions; only the discarded id must
  // not turn up again.
  check(
    sessionPostsSince(journey, discardAt).every(
      (request) => !sentSessionIds(request.body).includes(removedSession ?? ''),
    ),
    'the discarded session stays on the phone',
  );
  check(!run.servers.store.sessions.has(removedSession ?? ''), 'the platform never took it');
  await shot(journey, '6c-off-roster-discarded');
}

async function signOutStep(journey: Journey): Promise<void> {
  step('7. Sign-out over unsynced work: warned, forced, the phone wiped');
  const { page, run } = journey;
  // The fault below applies to session posts alone. For other routes it returns undefined and they
  // are answered as usual, so rosters still load while the session stays unsent.
  const { store, identity } = run.servers;
  // The platform is down for sessions, so the next one stays in the queue.
  store.injectFaults((request) =>
    request.route === 'upsertSessions'
      ? {
          kind: 'json',
          status: 503,
          body: { error: { code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance' } },
        }
      : undefined,
  );
  const expectPlatform = journey.watch.expectFailedLoadsFrom(run.servers.platform.baseUrl);
  // The starting points for two later checks: that the app did try to send the session, and that
  // the platform holds no more sessions at the end than it does now.
  const refusedBefore = run.servers.platform.requestsTo('upsertSessions').length;
  const heldBefore = store.sessions.size;

  await openClassroom(page, MAIN_CLASSROOM);
  const student = PHOTO_OK_STUDENTS[4];
  if (student === undefined) throw new Error('the roster has too few students');
  await recordSession(journey, MAIN_CLASSROOM, student);
  // Without this wait the sign-out could begin before the first attempt, and the refused post
  // would go untested.
  await waitUntil(
    'a refused session post',
    () => run.servers.platform.requestsTo('upsertSessions').length > refusedBefore,
  );
  await backToOverview(page);
  await backToList(page);
  // One session, though its start and stop are two queue rows.
  await textOn(page, fill(EN.sync.status.pending_one, { count: 1 })).waitFor();

  await button(page, EN.auth.accountMenu.menuA11y).click();
  const menuItem = shown(page.getByRole('menuitem', { name: EN.auth.accountMenu.signOut }));
  await menuItem.click();
  // The confirmation's button carries the same words as the menu item, so the menu has to be gone
  // and the dialog open before it is pressed.
  await menuItem.waitFor({ state: 'hidden' });
  await textOn(page, EN.auth.accountMenu.confirmTitle).waitFor();
  await button(page, EN.auth.accountMenu.signOut).click();
  await textOn(page, EN.auth.signOutWarning.titlePending).waitFor();
  const warning = textOn(page, fill(EN.auth.signOutWarning.pending_one, { count: 1 }));
  await warning.waitFor();
  await shot(journey, '7a-sign-out-warning', warning);

  // The second confirmation, which appears only because work is unsynced. Pressing it gives that
  // work up.
  await button(page, EN.auth.accountMenu.pendingConfirm).click();
  await textOn(page, EN.auth.login.subtitle).waitFor();
  // The login screen can be up before the wipe has ended, so storage is read only after the app
  // reports it complete.
  await appWrote(journey, '[auth:wipe] Mobile data wipe complete');
  expectPlatform();
  // The servers are shared with the sign-in below and with the French and Spanish runs, so the
  // fault must not outlive this step.
  store.injectFaults(undefined);

  const keys = await storageKeys(page);
  check(
    !keys.some((key) => key === CACHED_USER_KEY || key.startsWith(`${CACHED_USER_KEY}.`)),
    'the cached user is gone, chunks and all',
  );
  // The chunk index may stay behind as an empty list: it names keys and holds no token.
  const tokenKeys = keys.filter((key) => key.startsWith(TOKEN_KEY_PREFIX) && key !== TOKEN_INDEX);
  check(tokenKeys.length === 0, `the stored tokens are gone (left: ${tokenKeys.join(', ')})`);
  const index = await page.evaluate((key) => localStorage.getItem(key), TOKEN_INDEX);
  check(index === null || index === '[]', `the token index lists nothing (${index})`);
  check(identity.requestsFor('RevokeToken').length === 1, 'the refresh token was revoked');
  // The forced sign-out gives the queued session up; it must not be sent in a last attempt.
  check(store.sessions.size === heldBefore, 'the unsynced session never reached the platform');
  await shot(journey, '7b-signed-out');

  // Signed in again, the phone holds none of the earlier day: its calibration went with the wipe.
  const token = await requestLink(page, identity, PHOTOGRAPHER.email);
  await openLink(page, run.appUrl, PHOTOGRAPHER.email, token);
  await todayCard(page).waitFor();
  await openTodayFromList(page);
  await textOn(page, EN.calibration.status.needsCalibration).waitFor();
  await shot(journey, '7c-signed-in-again-after-wipe');

  // The phone's own sessions went with the wipe: the classroom counts what the platform holds.
  const mainIds = new Set(MAIN_STUDENTS.map((main) => main.id));
  // A set, because students and not sessions are counted. The platform holds 32 sessions: two
  // belong to the other classroom, and the 30 left come from 26 students, four of them
  // photographed twice. The title then has to read 26 of 30.
  const photographed = new Set(
    platformSessions(journey)
      .filter((held) => held.endAt !== undefined && mainIds.has(held.studentId))
      .map((held) => held.studentId),
  );
  check(photographed.size > 0, 'the platform holds ended sessions of the main classroom');
  await openClassroom(page, MAIN_CLASSROOM);
  await textOn(
    page,
    fill(EN.roster.classroom.headerTitle, {
      name: MAIN_CLASSROOM,
      done: photographed.size,
      total: MAIN_STUDENTS.length,
    }),
  ).waitFor();
  await shot(journey, '7d-classroom-counted-by-the-platform');
}

/** How many students the platform's roster of `engagementId` lists now. */
function studentsListed(run: BrowserRun, engagementId: string): number {
  // Asks the server for its present answer instead of counting the journey data, because by the
  // time of the French run one student has been taken off the roster.
  return run.servers
    .rosterAnswer(engagementId)
    .classrooms.reduce((sum, room) => sum + room.students.length, 0);
}

/** Opens the app on a new page, signs the photographer in by link; `loginShot` names a shot of the form. */
async function signInByLink(journey: Journey, texts: AuthTexts, loginShot?: string): Promise<void> {
  const { run, page } = journey;
  // Works only in a context without a signed-in user, since it waits for the login form. `texts`
  // must be in the language of the browser's locale, or that wait runs out.
  await page.goto(run.appUrl);
  await textOn(page, texts.login.subtitle).waitFor({ timeout: 60_000 });
  if (loginShot !== undefined) await shot(journey, loginShot);
  const token = await requestLink(page, run.servers.identity, PHOTOGRAPHER.email, texts);
  await openLink(page, run.appUrl, PHOTOGRAPHER.email, token);
}

async function frenchRun(run: BrowserRun): Promise<void> {
  step('The login screen and the list in French (browser locale fr-FR)');
  // A context of its own, so it starts signed out. The servers are the same ones and still hold
  // what the English journey left there.
  const { context, page, watch } = await openJourneyPage(run, 'fr-FR');
  const journey: Journey = { run, context, page, watch, recorded: [] };
  try {
    await signInByLink(journey, frAuth as unknown as AuthTexts, '8a-fr-login');
    await textOn(page, frEngagements.list.today).waitFor();
    // The cards show their student counts once the rosters have been fetched.
    const a11y = frEngagements.card.a11y;
    // Today's engagement appears twice, once for today's picture day and once for its makeup day.
    // Each label is matched as school, day and count, so a card whose roster hasn't arrived yet
    // keeps the wait going.
    const cards: [MobileEngagementSummary, string][] = [
      [TODAY_ENGAGEMENT, `${a11y.today}, ${a11y.pictureDay}`],
      [UPCOMING_ENGAGEMENT, a11y.pictureDay],
      [TODAY_ENGAGEMENT, a11y.makeupDay],
    ];
    for (const [engagement, day] of cards) {
      const count = fill(frEngagements.students_other, {
        count: studentsListed(run, engagement.id),
      });
      await buttonStartingWith(page, `${engagement.schoolName}, ${day}, ${count}`).waitFor();
    }
    await shot(journey, '8b-fr-engagement-list');
    watch.assertClean('French run');
  } finally {
    // In the finally block, so the console is kept whether the run passes or fails, and before the
    // context is closed.
    await keepConsole(watch, 'console-fr.txt');
    await context.close();
  }
}

async function spanishRun(run: BrowserRun): Promise<void> {
  step('The list, overview, classroom and student screens in Spanish on a narrow phone');
  const { context, page, watch } = await openJourneyPage(run, 'es-ES');
  const journey: Journey = { run, context, page, watch, recorded: [] };
  try {
    await signInByLink(journey, esAuth as unknown as AuthTexts);
    await textOn(page, esEngagements.list.today).waitFor();
    const card = buttonStartingWith(
      page,
      `${TODAY_ENGAGEMENT.schoolName}, ${esEngagements.card.a11y.today}`,
    );
    await card.waitFor();
    await shot(journey, '9a-es-engagement-list');
    await narrowShot(journey, '9a-es-engagement-list');

    await card.click();
    await classroomRow(page, MAIN_CLASSROOM).waitFor();
    await shot(journey, '9b-es-overview');
    await narrowShot(journey, '9b-es-overview');

    await classroomRow(page, MAIN_CLASSROOM).click();
    // Filled with 0/0 only to find where the numbers begin. The text in front of them is kept and
    // any pair of numbers is accepted after it, because the English journey has already left
    // sessions in this classroom.
    const title = fill(esRoster.classroom.headerTitle, { name: MAIN_CLASSROOM, done: 0, total: 0 });
    const titleStart = title.slice(0, title.indexOf('0/0'));
    await textOn(page, new RegExp(`^${literal(titleStart)}\\d+/\\d+ `)).waitFor();
    await shot(journey, '9c-es-classroom');
    await narrowShot(journey, '9c-es-classroom');

    const student = PHOTO_OK_STUDENTS[0];
    if (student === undefined) throw new Error('the roster has no student with consent');
    await (await revealStudent(page, student)).click();
    await button(page, fill(esSessions.start.a11y, { name: fullName(student) })).waitFor();
    await shot(journey, '9d-es-student');
    await narrowShot(journey, '9d-es-student');
    watch.assertClean('Spanish run');
  } finally {
    await keepConsole(watch, 'console-es.txt');
    await context.close();
  }
}

async function openJourneyPage(run: BrowserRun, locale: string) {
  const { servers, appUrl } = run;
  // `refusedRequests` is read later, in the close handler and at the end of `main`, so what
  // matters is its content at that time and not at this point.
  const { context, refusedRequests } = await newPhoneContext(run.browser, {
    locale,
    timezoneId: PHONE_TIME_ZONE,
    allowedOrigins: [appUrl, servers.platform.baseUrl, servers.identity.endpoint],
  });
  // Applies to each wait and click that names no timeout of its own; the first page loads and the
  // drains ask for more.
  context.setDefaultTimeout(SCREEN_WAIT_MS);
  const page = await context.newPage();
  // Attached before the first navigation, so the app's earliest console lines and errors are
  // caught as well.
  const watch = watchPage(page);
  // This only prints what was refused. The English journey also fails on it, in `main`; the French
  // and Spanish runs just report it.
  context.on('close', () => {
    if (refusedRequests.length > 0) {
      console.log(`  refused requests elsewhere: ${refusedRequests.join(', ')}`);
    }
  });
  return { context, page, watch, refusedRequests };
}

/** The page's console as the app wrote it, for a person reading a failure. */
function keepConsole(watch: PageWatch, file: string): Promise<void> {
  return writeFile(join(ARTIFACTS, file), `${watch.consoleLines.join('\n')}\n`);
}

async function main(): Promise<void> {
  await rm(ARTIFACTS, { recursive: true, force: true });
  await mkdir(ARTIFACTS, { recursive: true });
  const run = await startBrowserRun();
  // Stays undefined until the page is open. An error before that leaves no page to photograph and
  // no console to save, so the blocks below ask first.
  let journey: Journey | undefined;
  try {
    run.servers.serve({ engagements: JOURNEY_ENGAGEMENTS, rosterOf });
    const { context, page, watch, refusedRequests } = await openJourneyPage(run, 'en-US');
    journey = { run, context, page, watch, recorded: [] };
    // The order is fixed: each step starts on the screen where the one before it ended, and the
    // expected totals build on one another, from 20 sessions to 30 and then 32.
    await signInStep(journey);
    await listStep(journey);
    await calibrationStep(journey);
    await classroomStep(journey);
    await offlineStep(journey);
    await offRosterStep(journey);
    await signOutStep(journey);
    watch.assertClean('end of the journey');
    check(refusedRequests.length === 0, `the page called only its servers: ${refusedRequests}`);
    if (watch.expectedFailures.length > 0) {
      console.log(
        `\n  expected failed loads while offline or refused: ${watch.expectedFailures.length}`,
      );
    }
    // Closed before the other languages start. From then on an error finds this page closed, so it
    // brings no failure picture; those runs still save their own console files.
    await context.close();
    await frenchRun(run);
    await spanishRun(run);
    console.log('\nThe picture day went through in the browser.');
  } catch (error) {
    if (journey && !journey.page.isClosed()) {
      // A picture that can't be taken is ignored, so that it doesn't take the place of the error
      // that ended the run.
      await journey.page
        .screenshot({ path: join(ARTIFACTS, 'failure.png') })
        .catch(() => undefined);
      console.error(`\nThe page was at ${journey.page.url()}`);
      console.error(`\nLast console lines:\n${journey.watch.consoleLines.slice(-25).join('\n')}`);
    }
    // Thrown on after the evidence is saved, so the cleanup below still runs and the process ends
    // with a failure code.
    throw error;
  } finally {
    if (journey) await keepConsole(journey.watch, 'console-en.txt');
    await run.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Gives the calling command a failed exit code, and ends the process even if something is still
  // holding it open.
  process.exit(1);
});
