// `npm run preview` as a person runs it in a terminal: started in a process group of its own,
// stopped with Ctrl-C (SIGINT to the whole group), and then nothing it started may be left.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';

import type { MagicLinkPurpose } from '../src/auth/auth-contract';
import { setupNodeFetch } from '../test/fake-server';

setupNodeFetch();

// The preview builds the web export first; on a loaded machine that takes a while. A bound on a
// stuck run, not a speed goal.
const START_WAIT_MS = 300_000;
const STOP_WAIT_MS = 60_000;
const POLL_MS = 100;

jest.setTimeout(START_WAIT_MS + 2 * STOP_WAIT_MS);

type Proc = { pid: number; ppid: number; pgrp: number; state: string; command: string };

// Every process on the machine, read from /proc.
function processes(): Proc[] {
  const found: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in brackets and may hold spaces: the fields follow the last one.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      found.push({
        pid: Number(entry),
        state: fields[0] ?? '',
        ppid: Number(fields[1]),
        pgrp: Number(fields[2]),
        command,
      });
    } catch {
      // gone while being read
    }
  }
  return found;
}

/** The live processes below `root`, and those of its process group. */
function startedBy(root: number): Proc[] {
  const all = processes().filter((proc) => proc.state !== 'Z');
  const below = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const proc of all) {
      if (!below.has(proc.pid) && below.has(proc.ppid)) {
        below.add(proc.pid);
        grew = true;
      }
    }
  }
  return all.filter((proc) => below.has(proc.pid) || proc.pgrp === root);
}

function stillRunning(seen: readonly Proc[]): Proc[] {
  const live = new Map(processes().map((proc) => [proc.pid, proc]));
  return seen.filter((proc) => {
    const now = live.get(proc.pid);
    return now !== undefined && now.state !== 'Z' && now.command === proc.command;
  });
}

async function until<T>(
  what: string | (() => string),
  timeoutMs: number,
  read: () => T | undefined,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline)
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${typeof what === 'string' ? what : what()}`,
      );
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

type Preview = {
  child: ChildProcess;
  pid: number;
  output: () => string;
  /** The first capture of `pattern` in the output, once it is there. */
  printed: (pattern: RegExp, timeoutMs?: number) => Promise<string>;
};

function startPreview(): Preview {
  const child = spawn('npm', ['run', '--silent', 'preview'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error('npm did not start');
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return {
    child,
    pid: child.pid,
    output: () => text,
    printed: (pattern, timeoutMs = START_WAIT_MS) =>
      until(
        () => `${pattern} in the preview's output:\n${text}`,
        timeoutMs,
        () => pattern.exec(text)?.[1],
      ),
  };
}

type Stop = 'Ctrl-C' | 'SIGTERM to the preview alone';

/**
 * Stops the preview: Ctrl-C in a terminal is SIGINT to the whole foreground group; a process
 * manager may signal the program alone. Gives what is still running of `seen` once the
 * preview's own group is empty.
 */
async function stop(preview: Preview, how: Stop, seen: readonly Proc[]): Promise<Proc[]> {
  if (how === 'Ctrl-C') {
    process.kill(-preview.pid, 'SIGINT');
  } else {
    // The node process that runs the preview's code: the innermost one named after it.
    const named = startedBy(preview.pid).filter((proc) => proc.command.includes('preview.ts'));
    const program = named.find((proc) => !named.some((other) => other.ppid === proc.pid));
    if (program === undefined) throw new Error('The preview program is not running');
    process.kill(program.pid, 'SIGTERM');
  }
  await until(
    () => `the preview to stop:\n${preview.output()}`,
    STOP_WAIT_MS,
    () => (startedBy(preview.pid).length === 0 ? true : undefined),
  );
  return stillRunning(seen);
}

function portRefuses(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

let running: Preview | undefined;

afterEach(() => {
  // A failed case still must not leave a preview behind.
  if (running && running.child.exitCode === null) {
    try {
      process.kill(-running.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  running = undefined;
});

const URL_PATTERN = '(http://127\\.0\\.0\\.1:\\d+)';

describe('npm run preview', () => {
  it('serves the app against its fake servers, shows sign-in links, and stops on Ctrl-C', async () => {
    const preview = startPreview();
    running = preview;
    const platform = await preview.printed(new RegExp(`fake platform at ${URL_PATTERN}`));
    const pool = await preview.printed(new RegExp(`stand-in user pool at ${URL_PATTERN}`));
    const app = await preview.printed(new RegExp(`The app: ${URL_PATTERN}`));
    const started = startedBy(preview.pid);

    const page = await fetch(`${app}/auth/verify?token=x`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<script src="\/_expo\/static\/js\/web\/entry-[^"]+\.js"/);
    // The seeded platform answers, to a photographer only.
    expect((await fetch(`${platform}/api/photographer/engagements`)).status).toBe(401);

    // An address the pool has never seen asks for a link, as the login screen does.
    const email = 'someone.new@example.org';
    const purpose: MagicLinkPurpose = 'photographer-login';
    const ask = async (operation: string, body: object) => {
      const response = await fetch(pool, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: JSON.stringify({ ClientId: 'stand-in-app-client', ...body }),
      });
      expect(response.status).toBe(200);
      return (await response.json()) as { Session: string };
    };
    const intent = await ask('InitiateAuth', {
      AuthFlow: 'CUSTOM_AUTH',
      AuthParameters: { USERNAME: email },
    });
    await ask('RespondToAuthChallenge', {
      ChallengeName: 'CUSTOM_CHALLENGE',
      Session: intent.Session,
      ChallengeResponses: { USERNAME: email, ANSWER: purpose },
      ClientMetadata: { purpose, email },
    });
    const link = await preview.printed(new RegExp(`Sign-in link for ${email}:\\s+(\\S+)`));
    expect(link).toMatch(new RegExp(`^${app}/auth/verify\\?token=[\\w-]+&email=`));
    expect(new URL(link).searchParams.get('email')).toBe(email);
    const mailbox = await (await fetch(`${pool}/mailbox`)).text();
    expect(mailbox).toContain(`href="${link.replace(/&/g, '&amp;')}"`);

    expect(await stop(preview, 'Ctrl-C', started)).toEqual([]);

    expect(preview.output()).toContain('Preview stopped.');
    expect(
      await Promise.all([app, platform, pool].map(async (url) => [url, await portRefuses(url)])),
    ).toEqual([app, platform, pool].map((url) => [url, true]));
  });

  it.each<Stop>(['Ctrl-C', 'SIGTERM to the preview alone'])(
    'ends its web export and servers when stopped while building: %s',
    async (how) => {
      const preview = startPreview();
      running = preview;
      const platform = await preview.printed(new RegExp(`fake platform at ${URL_PATTERN}`));
      const pool = await preview.printed(new RegExp(`stand-in user pool at ${URL_PATTERN}`));
      const building = await until('the web export to run', START_WAIT_MS, () => {
        const seen = startedBy(preview.pid);
        return seen.some((proc) => /expo.* export/.test(proc.command)) ? seen : undefined;
      });

      expect(await stop(preview, how, building)).toEqual([]);

      expect(preview.output()).not.toContain('The app:');
      expect(preview.output()).toContain('Preview stopped.');
      expect(await portRefuses(platform)).toBe(true);
      expect(await portRefuses(pool)).toBe(true);
    },
  );
});
