// A stand-in for the Cognito user pool's JSON API on 127.0.0.1, speaking the operations the
// aws-amplify client sends for the magic-link custom challenge, token refresh, revocation and
// GetUser. Its challenge handling plays the part of the pool's challenge handlers: it announces
// the step under "step" and mails link tokens to a mailbox the tests read.
import {
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';

import { PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY } from '../../src/auth/auth-contract';
import { answerPreflight } from './cors-preflight';
import { listenLocally } from './local-listener';
import { sendBody } from './send-body';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const CONTENT_TYPE = 'application/x-amz-json-1.1';
const DEFAULT_POOL_ID = 'eu-west-1_StandInPool';
const DEFAULT_CLIENT_ID = 'stand-in-app-client';
const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;
const KEY_ID = 'stand-in-signing-key';
const WRONG_ANSWER = 'Incorrect username or password.';
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Expose-Headers': 'x-amzn-errortype, x-amzn-requestid',
};

export type IdentityRequest = {
  /** The operation named by X-Amz-Target, without the service prefix; '' when absent. */
  operation: string;
  /** Node's header record: names lower-cased. */
  headers: IncomingHttpHeaders;
  /** The JSON body; an empty record when it did not parse as an object. */
  body: Record<string, unknown>;
};

/** An error answer as the pool gives it: `type` becomes `__type` and x-amzn-errortype. */
export type IdentityFault = { type: string; message: string; status?: number };

/** What the pool's challenge trigger answers while a new photographer is being provisioned. */
export const PROVISIONED_RETRY_FAULT: IdentityFault = {
  type: 'UserLambdaValidationException',
  message: `DefineAuthChallenge failed with error ${PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY}.`,
};

export type IdentityUserInput = {
  email: string;
  /** Defaults to a random UUID, as the pool makes one. */
  sub?: string;
  /** The pool's own user name ("cognito:username"); defaults to `sub`. */
  username?: string;
  groups?: string[];
  /** Further ID-token claims, such as "custom:" attributes. */
  claims?: Record<string, unknown>;
};

export type IdentityUser = Required<IdentityUserInput>;

export type LinkMail = { token: string; purpose: string; next?: string; sentAtMs: number };

export type IdentityTokenSet = { idToken: string; accessToken: string; refreshToken: string };

export type RefreshTokenState = 'active' | 'revoked' | 'unknown';

export type FakeIdentityServiceOptions = {
  userPoolId?: string;
  userPoolClientId?: string;
  /** The pool's clock in milliseconds; read at each request, so a faked Date is followed. */
  now?: () => number;
  /** Lifetime of issued ID and access tokens; 5 s or less makes them due for refresh at once. */
  tokenLifetimeSeconds?: number;
  /** An address the pool does not know becomes a user with these groups when it asks for a link. */
  enrolUnknown?: { groups: string[] };
  /** Told of each link as it is mailed. */
  onMail?: (email: string, letter: LinkMail) => void;
  /** Where a mailed link leads; when given, GET /mailbox is a page listing every link mailed. */
  linkOf?: (email: string, letter: LinkMail) => string;
};

export type FakeIdentityService = {
  /** "http://127.0.0.1:<port>", the client's `userPoolEndpoint`. */
  readonly endpoint: string;
  readonly userPoolId: string;
  readonly userPoolClientId: string;
  /** Every request answered, oldest first. */
  readonly requests: readonly IdentityRequest[];
  /** The operation of every request, oldest first. */
  operations(): string[];
  requestsFor(operation: string): IdentityRequest[];
  addUser(user: IdentityUserInput): IdentityUser;
  /** The links mailed to `email`, oldest first. */
  mailbox(email: string): LinkMail[];
  /** The token of the newest link mailed to `email`; fails when none was mailed. */
  lastLinkToken(email: string): string;
  /** Queues error answers for `operation`; each answers one request, in order. */
  fail(operation: string, ...faults: IdentityFault[]): void;
  /** Queues steps that the next challenges announce in place of their own, one each. */
  announceNext(...steps: string[]): void;
  /** A token set as the hosted sign-in's token endpoint would give it for `email`. */
  issueTokens(email: string): IdentityTokenSet;
  refreshTokenState(refreshToken: string): RefreshTokenState;
  setTokenLifetime(seconds: number): void;
  /** While unreachable, every connection is closed before it is answered. */
  setReachable(reachable: boolean): void;
  /**
   * Leaves requests for `operation` unanswered, though logged, as a dead uplink does; the
   * returned release answers them. Reset and stop drop their connections instead.
   */
  hold(operation: string): () => void;
  /** The first request for `operation` from `fromIndex` on in `requests`, once it has arrived. */
  waitForRequest(operation: string, fromIndex?: number): Promise<IdentityRequest>;
  /** Forgets users, mail, sessions, tokens, requests and scripts; restores the defaults. */
  reset(): void;
  /** Closes the server and every open connection. */
  stop(): Promise<void>;
};

type ChallengeSession = {
  email: string;
  /** intent: awaiting the second exchange; token: awaiting the link token; closed: any answer fails. */
  stage: 'intent' | 'token' | 'closed';
  purpose?: string;
};

type RefreshRecord = { email: string; authTime: number; originJti: string; revoked: boolean };

type Answer = { status: number; body: unknown; errorType?: string };

class ServiceFault extends Error {
  readonly type: string;
  readonly status: number;

  constructor(type: string, message: string, status = 400) {
    super(message);
    this.name = 'ServiceFault';
    Object.setPrototypeOf(this, new.target.prototype);
    this.type = type;
    this.status = status;
  }
}

const notAuthorized = (message: string) => new ServiceFault('NotAuthorizedException', message);
const invalidParameter = (message: string) =>
  new ServiceFault('InvalidParameterException', message);

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function textField(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}

function recordField(record: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = record[field];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function parseBody(raw: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function sendAnswer(res: ServerResponse, answer: Answer): void {
  const body = JSON.stringify(answer.body);
  const headers: Record<string, string | number> = {
    ...CORS_HEADERS,
    'Content-Type': CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'x-amzn-requestid': randomUUID(),
  };
  // The pool appends a colon (and sometimes a documentation link) to the type.
  if (answer.errorType !== undefined) headers['x-amzn-errortype'] = `${answer.errorType}:`;
  res.writeHead(answer.status, headers);
  res.end(body);
}

function faultAnswer(fault: IdentityFault): Answer {
  return {
    status: fault.status ?? 400,
    body: { __type: fault.type, message: fault.message },
    errorType: fault.type,
  };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Addresses are whatever was typed on the login screen: escaped before they reach the page.
function html(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** Every link mailed, newest first, for a person to open. */
function mailboxPage(
  mail: ReadonlyMap<string, readonly LinkMail[]>,
  linkOf: (email: string, letter: LinkMail) => string,
): string {
  const letters = [...mail.entries()]
    .flatMap(([email, sent]) => sent.map((letter) => ({ email, letter })))
    .sort((a, b) => b.letter.sentAtMs - a.letter.sentAtMs);
  const items = letters.map(({ email, letter }) => {
    const link = html(linkOf(email, letter));
    const sentAt = new Date(letter.sentAtMs).toLocaleTimeString('en-GB');
    return `<li><b>${html(email)}</b> at ${sentAt} (${html(letter.purpose)}):<br><a href="${link}">${link}</a></li>`;
  });
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<title>Stand-in pool mailbox</title></head><body style="font-family: sans-serif">',
    '<h1>Sign-in links mailed by the stand-in pool</h1>',
    // A second tab of the browser build finds the database held by the first.
    "<p>Open a link in the app's own tab: the browser build opens its database in one tab at a time.</p>",
    items.length === 0 ? '<p>No link yet: ask for one on the login screen, then reload.</p>' : '',
    `<ol>${items.join('')}</ol></body></html>`,
  ].join('\n');
}

/** Starts the stand-in identity service on 127.0.0.1 at a free port. */
export async function startFakeIdentityService(
  options: FakeIdentityServiceOptions = {},
): Promise<FakeIdentityService> {
  const userPoolId = options.userPoolId ?? DEFAULT_POOL_ID;
  const userPoolClientId = options.userPoolClientId ?? DEFAULT_CLIENT_ID;
  const now = options.now ?? (() => Date.now());
  const issuer = `https://cognito-idp.${userPoolId.split('_')[0]}.amazonaws.com/${userPoolId}`;
  // Real signatures at their real size; the app reads claims and checks none.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  const requests: IdentityRequest[] = [];
  const users = new Map<string, IdentityUser>();
  const mail = new Map<string, LinkMail[]>();
  const usedLinkTokens = new Set<string>();
  const sessions = new Map<string, ChallengeSession>();
  const refreshTokens = new Map<string, RefreshRecord>();
  const faults = new Map<string, IdentityFault[]>();
  const announced: string[] = [];
  type HeldRequest = { answer: () => void; drop: () => void };
  const held = new Map<string, HeldRequest[]>();
  const arrivals = new Set<() => void>();
  let tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
  let reachable = true;

  const nowSeconds = () => Math.floor(now() / 1000);

  function sign(claims: Record<string, unknown>): string {
    const unsigned = `${base64UrlJson({ kid: KEY_ID, alg: 'RS256' })}.${base64UrlJson(claims)}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(privateKey);
    return `${unsigned}.${signature.toString('base64url')}`;
  }

  // Shaped like the pool's encrypted refresh tokens (five parts, about 1.8 KB), opaque here too.
  function newRefreshToken(): string {
    return [randomText(60), randomText(256), randomText(12), randomText(950), randomText(16)].join(
      '.',
    );
  }

  function addUser(input: IdentityUserInput): IdentityUser {
    const sub = input.sub ?? randomUUID();
    const user: IdentityUser = {
      email: input.email,
      sub,
      username: input.username ?? sub,
      groups: input.groups ?? [],
      claims: input.claims ?? {},
    };
    users.set(user.email, user);
    return user;
  }

  function requireUser(email: string): IdentityUser {
    const user = users.get(email);
    if (!user) throw new ServiceFault('UserNotFoundException', 'User does not exist.');
    return user;
  }

  function mintIdAndAccess(user: IdentityUser, refresh: RefreshRecord) {
    const iat = nowSeconds();
    const timing = { auth_time: refresh.authTime, iat, exp: iat + tokenLifetimeSeconds };
    const groups = user.groups.length > 0 ? { 'cognito:groups': user.groups } : {};
    const shared = { iss: issuer, origin_jti: refresh.originJti, event_id: randomUUID() };
    const idToken = sign({
      sub: user.sub,
      ...groups,
      email_verified: true,
      ...shared,
      'cognito:username': user.username,
      aud: userPoolClientId,
      token_use: 'id',
      ...timing,
      jti: randomUUID(),
      email: user.email,
      ...user.claims,
    });
    const accessToken = sign({
      sub: user.sub,
      ...groups,
      ...shared,
      client_id: userPoolClientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      ...timing,
      jti: randomUUID(),
      username: user.username,
    });
    return { idToken, accessToken };
  }

  function signInUser(user: IdentityUser): IdentityTokenSet {
    const refreshToken = newRefreshToken();
    const record: RefreshRecord = {
      email: user.email,
      authTime: nowSeconds(),
      originJti: randomUUID(),
      revoked: false,
    };
    refreshTokens.set(refreshToken, record);
    return { ...mintIdAndAccess(user, record), refreshToken };
  }

  function authenticationResult(tokens: { idToken: string; accessToken: string }) {
    return {
      AccessToken: tokens.accessToken,
      ExpiresIn: tokenLifetimeSeconds,
      TokenType: 'Bearer',
      IdToken: tokens.idToken,
    };
  }

  // A challenge announcing a scripted step in place of its own takes no further answer.
  function openChallenge(session: ChallengeSession, planned: string, username: string) {
    const step = announced.shift() ?? planned;
    const id = randomText(96);
    sessions.set(id, step === planned ? session : { ...session, stage: 'closed' });
    return {
      ChallengeName: 'CUSTOM_CHALLENGE',
      ChallengeParameters: { USERNAME: username, step },
      Session: id,
    };
  }

  function requireClient(body: Record<string, unknown>): void {
    const clientId = textField(body, 'ClientId');
    if (clientId !== userPoolClientId) {
      throw new ServiceFault(
        'ResourceNotFoundException',
        `User pool client ${clientId ?? ''} does not exist.`,
      );
    }
  }

  function refresh(refreshToken: string | undefined) {
    const record = refreshToken === undefined ? undefined : refreshTokens.get(refreshToken);
    if (!record) throw notAuthorized('Invalid Refresh Token');
    if (record.revoked) throw notAuthorized('Refresh Token has been revoked');
    return {
      AuthenticationResult: authenticationResult(
        mintIdAndAccess(requireUser(record.email), record),
      ),
    };
  }

  function initiateAuth(body: Record<string, unknown>) {
    requireClient(body);
    const parameters = recordField(body, 'AuthParameters');
    const flow = textField(body, 'AuthFlow');
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
      return refresh(textField(parameters, 'REFRESH_TOKEN'));
    }
    if (flow !== 'CUSTOM_AUTH') {
      throw invalidParameter(`${flow ?? 'The auth flow'} is not enabled for the client.`);
    }
    const email = textField(parameters, 'USERNAME');
    if (email === undefined) throw invalidParameter('Missing required parameter USERNAME');
    if (options.enrolUnknown && !users.has(email)) {
      addUser({ email, groups: [...options.enrolUnknown.groups] });
    }
    requireUser(email);
    return openChallenge({ email, stage: 'intent' }, 'intent', email);
  }

  function sendLink(email: string, purpose: string, next: string | undefined): void {
    const letter: LinkMail = { token: randomText(32), purpose, sentAtMs: now() };
    if (next !== undefined) letter.next = next;
    mail.set(email, [...(mail.get(email) ?? []), letter]);
    options.onMail?.(email, letter);
  }

  function linkTokenMatches(session: ChallengeSession, token: string): boolean {
    if (usedLinkTokens.has(token)) return false;
    const letter = (mail.get(session.email) ?? []).find((sent) => sent.token === token);
    return letter !== undefined && letter.purpose === session.purpose;
  }

  function respondToAuthChallenge(body: Record<string, unknown>) {
    requireClient(body);
    if (textField(body, 'ChallengeName') !== 'CUSTOM_CHALLENGE') {
      throw invalidParameter('Only CUSTOM_CHALLENGE is answered by this pool.');
    }
    const sessionId = textField(body, 'Session');
    const session = sessionId === undefined ? undefined : sessions.get(sessionId);
    const responses = recordField(body, 'ChallengeResponses');
    const username = textField(responses, 'USERNAME');
    if (!session || username !== session.email) {
      throw notAuthorized('Invalid session for the user.');
    }
    // A session answers once; every answer that goes on opens a new one.
    sessions.delete(sessionId as string);
    const answer = textField(responses, 'ANSWER') ?? '';
    const metadata = recordField(body, 'ClientMetadata');
    if (session.stage === 'intent') {
      const purpose = textField(metadata, 'purpose') ?? answer;
      const challenge = openChallenge(
        { email: session.email, stage: 'token', purpose },
        'token',
        username,
      );
      // Without mode "complete" the app is asking for a link, not about to answer with one.
      if (
        challenge.ChallengeParameters.step === 'token' &&
        textField(metadata, 'mode') !== 'complete'
      ) {
        sendLink(session.email, purpose, textField(metadata, 'next'));
      }
      return challenge;
    }
    if (session.stage === 'token' && linkTokenMatches(session, answer)) {
      usedLinkTokens.add(answer);
      const { idToken, accessToken, refreshToken } = signInUser(requireUser(session.email));
      return {
        AuthenticationResult: {
          ...authenticationResult({ idToken, accessToken }),
          RefreshToken: refreshToken,
        },
        ChallengeParameters: {},
      };
    }
    throw notAuthorized(WRONG_ANSWER);
  }

  function revokeToken(body: Record<string, unknown>) {
    requireClient(body);
    const token = textField(body, 'Token');
    const record = token === undefined ? undefined : refreshTokens.get(token);
    if (record) record.revoked = true;
    return {};
  }

  // The claims of a token this pool signed; null for anything else.
  function readClaims(token: string): Record<string, unknown> | null {
    const [header, payload, signature] = token.split('.');
    if (header === undefined || payload === undefined || signature === undefined) return null;
    const genuine = createVerify('RSA-SHA256')
      .update(`${header}.${payload}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    return genuine ? parseBody(Buffer.from(payload, 'base64url').toString('utf8')) : null;
  }

  function getUser(body: Record<string, unknown>) {
    const claims = readClaims(textField(body, 'AccessToken') ?? '');
    if (!claims || claims.token_use !== 'access') throw notAuthorized('Invalid Access Token');
    const family = [...refreshTokens.values()].find((r) => r.originJti === claims.origin_jti);
    if (!family || family.revoked) throw notAuthorized('Access Token has been revoked');
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds()) {
      throw notAuthorized('Access Token has expired');
    }
    const user = requireUser(family.email);
    return {
      Username: user.username,
      UserAttributes: [
        { Name: 'sub', Value: user.sub },
        { Name: 'email_verified', Value: 'true' },
        { Name: 'email', Value: user.email },
      ],
    };
  }

  function operate(operation: string, body: Record<string, unknown>): unknown {
    switch (operation) {
      case 'InitiateAuth':
        return initiateAuth(body);
      case 'GetTokensFromRefreshToken':
        requireClient(body);
        return refresh(textField(body, 'RefreshToken'));
      case 'RespondToAuthChallenge':
        return respondToAuthChallenge(body);
      case 'RevokeToken':
        return revokeToken(body);
      case 'GetUser':
        return getUser(body);
      default:
        throw new ServiceFault('UnknownOperationException', `Unknown operation ${operation}`);
    }
  }

  function answerFor(request: IdentityRequest, contentType: string | undefined): Answer {
    const scripted = faults.get(request.operation)?.shift();
    if (scripted) return faultAnswer(scripted);
    try {
      if (contentType !== CONTENT_TYPE) {
        throw new ServiceFault('SerializationException', `Unexpected content type ${contentType}`);
      }
      return { status: 200, body: operate(request.operation, request.body) };
    } catch (error) {
      if (!(error instanceof ServiceFault)) throw error;
      return faultAnswer({ type: error.type, message: error.message, status: error.status });
    }
  }

  const server = createServer((req, res) => {
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    if (options.linkOf && req.method === 'GET' && req.url?.split('?')[0] === '/mailbox') {
      sendBody(res, 200, mailboxPage(mail, options.linkOf), 'text/html; charset=utf-8');
      return;
    }
    // The browser build calls from another origin and asks first.
    if (answerPreflight(req, res, CORS_HEADERS)) return;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.headers['x-amz-target'];
      const operation =
        typeof target === 'string' && target.startsWith(TARGET_PREFIX)
          ? target.slice(TARGET_PREFIX.length)
          : '';
      const request: IdentityRequest = {
        operation,
        headers: req.headers,
        body: parseBody(Buffer.concat(chunks).toString('utf8')),
      };
      requests.push(request);
      for (const arrived of [...arrivals]) arrived();
      if (req.method !== 'POST') {
        sendAnswer(res, faultAnswer({ type: 'UnknownOperationException', message: 'POST only' }));
        return;
      }
      const answer = () => sendAnswer(res, answerFor(request, req.headers['content-type']));
      const waiting = held.get(operation);
      if (waiting) waiting.push({ answer, drop: () => req.socket.destroy() });
      else answer();
    });
  });
  const listener = await listenLocally(server);

  function release(operation: string): void {
    const waiting = held.get(operation) ?? [];
    held.delete(operation);
    for (const { answer } of waiting) answer();
  }

  // A request left over from a test must not be answered into the next one.
  function dropHeld(): void {
    for (const waiting of held.values()) for (const { drop } of waiting) drop();
    held.clear();
  }

  return {
    endpoint: listener.baseUrl,
    userPoolId,
    userPoolClientId,
    requests,
    operations: () => requests.map((request) => request.operation),
    requestsFor: (operation) => requests.filter((request) => request.operation === operation),
    addUser,
    mailbox: (email) => [...(mail.get(email) ?? [])],
    lastLinkToken(email) {
      const letter = mail.get(email)?.at(-1);
      if (!letter) throw new Error(`No link was mailed to ${email}`);
      return letter.token;
    },
    fail(operation, ...added) {
      faults.set(operation, [...(faults.get(operation) ?? []), ...added]);
    },
    announceNext(...steps) {
      announced.push(...steps);
    },
    issueTokens: (email) => signInUser(requireUser(email)),
    refreshTokenState(refreshToken) {
      const record = refreshTokens.get(refreshToken);
      if (!record) return 'unknown';
      return record.revoked ? 'revoked' : 'active';
    },
    setTokenLifetime(seconds) {
      tokenLifetimeSeconds = seconds;
    },
    setReachable(next) {
      reachable = next;
    },
    hold(operation) {
      if (!held.has(operation)) held.set(operation, []);
      return () => release(operation);
    },
    waitForRequest(operation, fromIndex = 0) {
      const find = () => requests.slice(fromIndex).find((r) => r.operation === operation);
      return new Promise((resolve) => {
        const check = () => {
          const found = find();
          if (found === undefined) return;
          arrivals.delete(check);
          resolve(found);
        };
        arrivals.add(check);
        check();
      });
    },
    reset() {
      dropHeld();
      for (const store of [users, mail, sessions, refreshTokens, faults]) store.clear();
      usedLinkTokens.clear();
      requests.length = 0;
      announced.length = 0;
      tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
      reachable = true;
    },
    async stop() {
      dropHeld();
      await listener.stop();
    },
  };
}

/**
 * One stand-in identity service for the enclosing describe or file: started before its first
 * test, reset before each test, stopped after its last.
 */
export function setupFakeIdentityService(
  receive: (service: FakeIdentityService) => void,
  options: FakeIdentityServiceOptions = {},
): void {
  let service: FakeIdentityService | undefined;
  beforeAll(async () => {
    service = await startFakeIdentityService(options);
    receive(service);
  });
  beforeEach(() => {
    service?.reset();
  });
  afterAll(async () => {
    await service?.stop();
  });
}
