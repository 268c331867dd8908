// A loopback stand-in for the account backend, speaking the record API of PocketBase as
// its client library uses it: the `users` auth collection with e-mail codes, `vault_meta`
// and `vault_items` owned by the signed-in user, the custom routes under "/api/ostrel/",
// paged lists with `skipTotal`, filter expressions with quoted literals, HS256 tokens with
// expiry and refresh, and 401 / 429 answers. Mailed codes are shown to tests at
// "/api/ostrel/_test/mails" (and through `mails()`); faults are set with `failNext`.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * The columns each row has; owner, uid and the key fields come from the request body and stay
 * unknown to the type.
 */
type Row = Record<string, unknown> & { id: string; created: string; updated: string };

interface User {
  id: string;
  email: string;
  password: string;
  verified: boolean;
  /**
   * Mixed into the signing key of this user's tokens. Giving it a new value ends each session the
   * user has, without any list of issued tokens.
   */
  tokenKey: string;
  created: string;
  updated: string;
}

interface Code {
  code: string;
  expires: number;
  attempts: number;
}

interface ResetToken {
  email: string;
  token: string;
  expires: number;
}

export interface Mail {
  to: string;
  kind: 'verify' | 'reset';
  code: string;
}

/**
 * One prepared disturbance. A string path must equal the request path exactly, while a pattern may
 * match part of it; without a method, any method matches.
 */
export interface Fault {
  method?: string;
  path: string | RegExp;
  /** The answer's status; without one the request is answered normally after `delayMs`. */
  status?: number;
  delayMs?: number;
  body?: unknown;
  /** How many matching requests fail (default 1). */
  times?: number;
}

/**
 * A request after parsing, as both the routes and the tests see it: the path has no query string,
 * and auth is the raw header value.
 */
export interface PbRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown>;
  auth: string | undefined;
}

/**
 * The time source gives milliseconds and drives token expiry, code expiry, row stamps and the
 * sign-in limit, so a test clock moves them together. Fault delays use real timers instead.
 */
export interface PbStandInOptions {
  tokenTtlSec?: number;
  now?: () => number;
  codeTtlMs?: number;
  resetTokenTtlMs?: number;
}

const MAX_CODE_ATTEMPTS = 5;
/** Failed sign-ins of one identity per minute before the backend answers 429. */
const MAX_FAILED_LOGINS = 10;
const MAX_PER_PAGE = 1000;

/**
 * Thrown by routes and by the filter parser to end a request with a given status. The respond
 * function turns it into the JSON answer, with data holding the errors keyed by field name.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
/**
 * Fifteen random characters out of 36. Also used for a user's tokenKey, where only being different
 * from the last value matters.
 */
const newId = () => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 15; i++) id += alphabet[randomInt(alphabet.length)];
  return id;
};

// ---- filter expressions: comparisons of a field with a quoted text, &&, || and brackets

type Expr =
  | { op: 'and' | 'or'; left: Expr; right: Expr }
  | { op: '=' | '!=' | '>' | '>=' | '<' | '<='; field: string; value: string };

/**
 * Splits a filter into names, operators, brackets and texts. A text keeps its opening quote as a
 * marker and loses the closing one, so the parser can tell it from a name: uid = 'abc' gives the
 * tokens uid, = and 'abc.
 */
function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new HttpError(400, 'Invalid filter: unterminated text.');
        const c = text[i] as string;
        // A backslash takes the next character as it is, so an escaped quote does not end the
        // text.
        if (c === '\\') {
          value += text[i + 1] ?? '';
          i += 2;
        } else if (c === "'") {
          i++;
          break;
        } else {
          value += c;
          i++;
        }
      }
      tokens.push(`'${value}`);
    } else {
      // The two-character operators stand before their one-character beginnings; otherwise >=
      // would be read as > followed by =. Bare numbers match nothing here and are refused.
      const m = /^(&&|\|\||>=|<=|!=|=|>|<|\(|\)|[A-Za-z_][A-Za-z0-9_.]*)/.exec(text.slice(i));
      if (!m) throw new HttpError(400, 'Invalid filter.');
      tokens.push(m[0]);
      i += m[0].length;
    }
  }
  return tokens;
}

/**
 * Recursive descent with one function per level of binding: orExpr calls andExpr, which calls
 * primary, so && binds tighter than ||. For a='1' || b='2' && c='3' the result is an "or" of a
 * with the "and" of b and c.
 */
function parseFilter(text: string): Expr {
  const tokens = tokenize(text);
  let pos = 0;
  const peek = () => tokens[pos];
  const next = () => {
    const t = tokens[pos++];
    if (t === undefined) throw new HttpError(400, 'Invalid filter.');
    return t;
  };
  function primary(): Expr {
    if (peek() === '(') {
      next();
      // Brackets start again at the loosest level, which lets an || stand inside an &&.
      const e = orExpr();
      if (next() !== ')') throw new HttpError(400, 'Invalid filter.');
      return e;
    }
    const field = next();
    const op = next();
    const literal = next();
    // The literal must carry the quote marker, so comparing two fields is refused, and so is an
    // expression that begins with a text.
    if (!/^[A-Za-z_]/.test(field) || !['=', '!=', '>', '>=', '<', '<='].includes(op) || !literal.startsWith("'")) {
      throw new HttpError(400, 'Invalid filter.');
    }
    return { op: op as '=', field, value: literal.slice(1) };
  }
  function andExpr(): Expr {
    let left = primary();
    while (peek() === '&&') {
      next();
      left = { op: 'and', left, right: primary() };
    }
    return left;
  }
  function orExpr(): Expr {
    let left = andExpr();
    while (peek() === '||') {
      next();
      left = { op: 'or', left, right: andExpr() };
    }
    return left;
  }
  const e = orExpr();
  // Tokens left over mean that the filter went on after a complete expression, such as a='1'
  // b='2'; ignoring them would apply only half of it.
  if (pos !== tokens.length) throw new HttpError(400, 'Invalid filter.');
  return e;
}

function matches(e: Expr, row: Record<string, unknown>): boolean {
  if ('left' in e)
    return e.op === 'and'
      ? matches(e.left, row) && matches(e.right, row)
      : matches(e.left, row) || matches(e.right, row);
  const raw = row[e.field];
  // Missing and null fields compare as an empty text, and other values by their string form. Order
  // is therefore by characters: "10" sorts before "9", while the row stamps, having a fixed width,
  // compare in time order.
  const v = raw === undefined || raw === null ? '' : String(raw);
  switch (e.op) {
    case '=':
      return v === e.value;
    case '!=':
      return v !== e.value;
    case '>':
      return v > e.value;
    case '>=':
      return v >= e.value;
    case '<':
      return v < e.value;
    default:
      return v <= e.value;
  }
}

/**
 * Sorts by a comma-separated list of fields, where a leading minus means descending. With
 * "-updated,id" the newest rows come first and rows of the same time are ordered by id.
 */
function sortRows(rows: Row[], sort: string | null): Row[] {
  if (!sort) return rows;
  const keys = sort
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  // Sorts a copy. Rows equal in each key keep their incoming order, so paging through an unchanged
  // table neither repeats nor skips a row.
  return [...rows].sort((a, b) => {
    for (const key of keys) {
      const desc = key.startsWith('-');
      const field = key.replace(/^[-+]/, '');
      const x = String(a[field] ?? '');
      const y = String(b[field] ?? '');
      if (x !== y) return (x < y ? -1 : 1) * (desc ? -1 : 1);
    }
    return 0;
  });
}

export type PbStandIn = Awaited<ReturnType<typeof startPbStandIn>>;

/**
 * The data lives in this closure and not in the HTTP server, so stop and start replace only the
 * server. The signing secret is kept as well, which leaves earlier tokens valid after a restart.
 */
export async function startPbStandIn(options: PbStandInOptions = {}) {
  const now = options.now ?? Date.now;
  const tokenTtlSec = options.tokenTtlSec ?? 14 * 24 * 3600;
  const codeTtlMs = options.codeTtlMs ?? 15 * 60_000;
  const resetTokenTtlMs = options.resetTokenTtlMs ?? 15 * 60_000;
  const secret = randomBytes(32);
  const users = new Map<string, User>();
  const collections = { vault_meta: new Map<string, Row>(), vault_items: new Map<string, Row>() };
  const verifyCodes = new Map<string, Code>();
  const resetCodes = new Map<string, Code>();
  const resetTokens = new Map<string, ResetToken>();
  const mailbox: Mail[] = [];
  const faults: Fault[] = [];
  const requests: PbRequest[] = [];
  const failedLogins = new Map<string, number[]>();
  let lastStamp = '';

  function stamp(): string {
    // Writes in the same millisecond share a time, as on the real backend.
    const t = new Date(now()).toISOString().replace('T', ' ');
    // Keeps the stamp from going backwards when the clock does, since a client that asks for rows
    // changed after a given time would miss a later write with an earlier stamp. Fixed-width text
    // makes the string comparison a comparison of times.
    lastStamp = t > lastStamp ? t : lastStamp;
    return lastStamp;
  }

  function sign(user: User, ttl = tokenTtlSec): string {
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        id: user.id,
        type: 'auth',
        collectionId: '_pb_users_auth_',
        refreshable: true,
        exp: Math.floor(now() / 1000) + ttl,
      }),
    );
    const sig = createHmac('sha256', Buffer.concat([secret, Buffer.from(user.tokenKey)]))
      .update(`${header}.${payload}`)
      .digest('base64url');
    return `${header}.${payload}.${sig}`;
  }

  // Gives the user for a token, or null for any reason it does not hold. The claims are read
  // before the signature is checked because the user's tokenKey is part of the key; nothing is
  // returned until the signature matches. The Bearer prefix is optional.
  function authUser(token: string | undefined): User | null {
    if (!token) return null;
    const [header, payload, sig] = token.replace(/^Bearer\s+/i, '').split('.');
    if (!header || !payload || !sig) return null;
    let claims: { id?: string; exp?: number };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const user = claims.id ? users.get(claims.id) : undefined;
    if (!user) return null;
    const expected = createHmac('sha256', Buffer.concat([secret, Buffer.from(user.tokenKey)]))
      .update(`${header}.${payload}`)
      .digest();
    const given = Buffer.from(sig, 'base64url');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    // The exp claim is in seconds and the clock in milliseconds. A token whose exp is exactly now
    // has already expired.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return null;
    return user;
  }

  function requireUser(req: PbRequest): User {
    const user = authUser(req.auth);
    if (!user) throw new HttpError(401, 'The request requires valid record authorization token.');
    return user;
  }

  // Picks the fields to send one by one, so that the password and tokenKey do not reach an answer.
  const publicUser = (u: User) => ({
    id: u.id,
    collectionId: '_pb_users_auth_',
    collectionName: 'users',
    email: u.email,
    emailVisibility: false,
    verified: u.verified,
    created: u.created,
    updated: u.updated,
  });

  // A new code replaces the address's previous one in that store and starts again with zero
  // attempts. Padding keeps six digits: 42 is mailed as 000042.
  function mail(to: string, kind: Mail['kind'], store: Map<string, Code>): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.set(to, { code, expires: now() + codeTtlMs, attempts: 0 });
    mailbox.push({ to, kind, code });
  }

  /** "invalid", "expired", "too_many", "no_code" or null when the code is right (and used up). */
  function checkCode(store: Map<string, Code>, email: string, code: string): string | null {
    const entry = store.get(email);
    if (!entry) return 'no_code';
    if (entry.expires <= now()) return 'expired';
    // Tested before the code itself, so after five wrong tries even the right code is refused
    // until a new one is mailed. The fifth wrong try still answers "invalid"; the sixth request
    // gets "too_many".
    if (entry.attempts >= MAX_CODE_ATTEMPTS) return 'too_many';
    if (entry.code !== String(code).trim()) {
      entry.attempts++;
      return 'invalid';
    }
    store.delete(email);
    return null;
  }

  // Deletes what the user owns in both tables and leaves the account itself in place. Removing
  // entries from a Map while iterating over it is allowed.
  function removeUserData(userId: string): void {
    for (const table of Object.values(collections)) {
      for (const [id, row] of table) if (row.owner === userId) table.delete(id);
    }
  }

  // Returns the stored row itself, so a change made to the result changes the table.
  function metaOf(userId: string): Row | undefined {
    return [...collections.vault_meta.values()].find((r) => r.owner === userId);
  }

  function text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  function usersRoute(req: PbRequest, rest: string[]): unknown {
    const [first, second] = rest;
    if (req.method === 'POST' && first === 'auth-with-password') {
      const email = text(req.body.identity);
      // Failures are counted by the identity sent, whether or not such a user exists, over a
      // sliding 60 seconds. After ten of them the next try gets 429 even with the right password;
      // a successful sign-in does not clear the count.
      const recent = (failedLogins.get(email) ?? []).filter((t) => t > now() - 60_000);
      if (recent.length >= MAX_FAILED_LOGINS) throw new HttpError(429, 'Too Many Requests.');
      const user = [...users.values()].find((u) => u.email === email);
      // An unknown address and a wrong password give the same answer.
      if (!user || user.password !== text(req.body.password)) {
        failedLogins.set(email, [...recent, now()]);
        throw new HttpError(400, 'Failed to authenticate.');
      }
      return { token: sign(user), record: publicUser(user) };
    }
    if (req.method === 'POST' && first === 'auth-refresh') {
      const user = requireUser(req);
      // Issues a further token with a full lifetime; the one sent stays valid until its own
      // expiry.
      return { token: sign(user), record: publicUser(user) };
    }
    if (first !== 'records') throw new HttpError(404, "The requested resource wasn't found.");
    if (req.method === 'POST' && second === undefined) {
      const email = text(req.body.email);
      const password = text(req.body.password);
      // Gathers the errors of all fields before refusing, so that one answer can name e-mail,
      // password and confirmation together.
      const data: Record<string, unknown> = {};
      if (!/^[^@\s]+@[^@\s]+$/.test(email))
        data.email = { code: 'validation_is_email', message: 'Must be a valid email address.' };
      else if ([...users.values()].some((u) => u.email === email)) {
        data.email = { code: 'validation_not_unique', message: 'Value must be unique.' };
      }
      if (password.length < 8)
        data.password = { code: 'validation_length_out_of_range', message: 'The length must be between 8 and 71.' };
      if (password !== text(req.body.passwordConfirm)) {
        data.passwordConfirm = { code: 'validation_values_mismatch', message: "Values don't match." };
      }
      if (Object.keys(data).length > 0) throw new HttpError(400, 'Failed to create record.', data);
      const at = stamp();
      const user: User = { id: newId(), email, password, verified: false, tokenKey: newId(), created: at, updated: at };
      users.set(user.id, user);
      return publicUser(user);
    }
    const user = requireUser(req);
    // From here on a user reaches only their own record. Another user's id gets the same 404 as
    // one that does not exist.
    if (second !== user.id) throw new HttpError(404, "The requested resource wasn't found.");
    if (req.method === 'PATCH') {
      if (req.body.password !== undefined) {
        if (text(req.body.oldPassword) !== user.password) {
          throw new HttpError(400, 'Failed to update record.', {
            oldPassword: { code: 'validation_invalid_old_password', message: 'Missing or invalid old password.' },
          });
        }
        if (text(req.body.password) !== text(req.body.passwordConfirm)) {
          throw new HttpError(400, 'Failed to update record.', {
            passwordConfirm: { code: 'validation_values_mismatch', message: "Values don't match." },
          });
        }
        user.password = text(req.body.password);
        // A new password ends every session of the account.
        user.tokenKey = newId();
      }
      user.updated = stamp();
      return publicUser(user);
    }
    if (req.method === 'DELETE') {
      // Removing the user also ends their sessions, since authUser no longer finds the id.
      users.delete(user.id);
      removeUserData(user.id);
      return null;
    }
    throw new HttpError(405, 'Method not allowed.');
  }

  function recordsRoute(name: keyof typeof collections, req: PbRequest, id: string | undefined): unknown {
    const user = requireUser(req);
    const table = collections[name];
    if (req.method === 'GET' && id === undefined) {
      // Missing, zero or unreadable numbers fall back to the default, and the rest is clamped:
      // page=abc gives 1, perPage=0 gives 30 and perPage=5000 gives 1000.
      const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
      const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(req.query.get('perPage') ?? 30) || 30));
      const filterText = req.query.get('filter');
      const filter = filterText ? parseFilter(filterText) : null;
      // The owner test comes on top of any filter, so no filter expression can bring in another
      // user's rows.
      const own = [...table.values()].filter((r) => r.owner === user.id && (!filter || matches(filter, r)));
      const sorted = sortRows(own, req.query.get('sort'));
      // With skipTotal both totals are -1, and a client has to tell the end of the list by the
      // items. Without it, 45 rows at 30 per page give totalPages 2, and page 2 holds the last 15.
      const skipTotal = ['1', 'true'].includes(req.query.get('skipTotal') ?? '');
      return {
        page,
        perPage,
        totalItems: skipTotal ? -1 : sorted.length,
        totalPages: skipTotal ? -1 : Math.ceil(sorted.length / perPage),
        items: sorted.slice((page - 1) * perPage, page * perPage),
      };
    }
    if (req.method === 'POST' && id === undefined) {
      if (req.body.owner !== user.id)
        throw new HttpError(400, 'Failed to create record.', {
          owner: { code: 'validation_invalid', message: 'Invalid owner.' },
        });
      // A uid is unique per owner, so two users may each have an item with the same one.
      if (name === 'vault_items' && [...table.values()].some((r) => r.owner === user.id && r.uid === req.body.uid)) {
        throw new HttpError(400, 'Failed to create record.', {
          uid: { code: 'validation_not_unique', message: 'Value must be unique.' },
        });
      }
      const at = stamp();
      // The body is spread first so that the id, collection name and times set here win over
      // values the client sent.
      const row: Row = { ...req.body, id: newId(), collectionName: name, created: at, updated: at };
      table.set(row.id, row);
      return row;
    }
    const row = id ? table.get(id) : undefined;
    // A row of another user is answered like a missing one, so its existence does not show.
    if (!row || row.owner !== user.id) throw new HttpError(404, "The requested resource wasn't found.");
    if (req.method === 'GET') return row;
    if (req.method === 'PATCH') {
      // Taken out of the patch so that a client cannot change a row's id, hand it to another owner
      // or set its times.
      const { id: _i, owner: _o, created: _c, updated: _u, ...patch } = req.body;
      Object.assign(row, patch, { updated: stamp() });
      return row;
    }
    if (req.method === 'DELETE') {
      table.delete(row.id);
      return null;
    }
    throw new HttpError(405, 'Method not allowed.');
  }

  function ostrelRoute(req: PbRequest, rest: string): unknown {
    // Stands before the method check below because it is the one GET route here; it needs no
    // token.
    if (req.method === 'GET' && rest === '_test/mails') return mailbox;
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    switch (rest) {
      case 'send-code': {
        const user = requireUser(req);
        mail(user.email, 'verify', verifyCodes);
        return { sent: true };
      }
      case 'verify-code': {
        const user = requireUser(req);
        const error = checkCode(verifyCodes, user.email, text(req.body.code));
        if (error) return { ok: false, error };
        user.verified = true;
        return { ok: true };
      }
      case 'reset/request': {
        const email = text(req.body.email);
        // The answer is the same for a known and an unknown address; only the mailbox shows
        // whether a code was sent.
        if ([...users.values()].some((u) => u.email === email)) mail(email, 'reset', resetCodes);
        return { ok: true };
      }
      case 'reset/verify': {
        const email = text(req.body.email);
        const user = [...users.values()].find((u) => u.email === email);
        const error = user ? checkCode(resetCodes, email, text(req.body.code)) : 'invalid';
        if (error || !user) return { ok: false, error };
        // checkCode has already used up the mailed code, so this token is what carries the reset
        // on to reset/complete.
        const token = randomBytes(24).toString('hex');
        resetTokens.set(token, { email, token, expires: now() + resetTokenTtlMs });
        const meta = metaOf(user.id);
        return { ok: true, token, hasVault: Boolean(meta), recoveryWrapped: text(meta?.recovery_wrapped_vault_key) };
      }
      case 'reset/complete': {
        const email = text(req.body.email);
        const grant = resetTokens.get(text(req.body.token));
        const user = [...users.values()].find((u) => u.email === email);
        // An unknown, foreign or outdated token and a missing user share one error value.
        if (!grant || grant.email !== email || grant.expires <= now() || !user) return { ok: false, error: 'expired' };
        // Removed before the account is changed, so one token completes one reset.
        resetTokens.delete(grant.token);
        user.password = text(req.body.authHash);
        // Ends the sessions opened with the old password; the client has to sign in again, as no
        // token is returned.
        user.tokenKey = newId();
        user.verified = true;
        const meta = metaOf(user.id);
        // A fresh start drops the user's items and key row and writes a new key row from the
        // request. Any other mode keeps the items and replaces only the wrapped vault key, leaving
        // the recovery copy as it was.
        if (req.body.mode === 'fresh') {
          removeUserData(user.id);
          const at = stamp();
          const row: Row = {
            id: newId(),
            collectionName: 'vault_meta',
            owner: user.id,
            wrapped_vault_key: text(req.body.wrappedVaultKey),
            recovery_wrapped_vault_key: text(req.body.recoveryWrappedVaultKey),
            kdf_params: req.body.kdfParams,
            created: at,
            updated: at,
          };
          collections.vault_meta.set(row.id, row);
        } else if (meta) {
          Object.assign(meta, { wrapped_vault_key: text(req.body.wrappedVaultKey), updated: stamp() });
        }
        return { ok: true };
      }
      default:
        throw new HttpError(404, "The requested resource wasn't found.");
    }
  }

  function route(req: PbRequest): unknown {
    // Decoded after splitting, so an encoded slash stays inside its segment and does not create a
    // new one.
    const parts = req.path.split('/').filter(Boolean).map(decodeURIComponent);
    if (parts[0] !== 'api') throw new HttpError(404, "The requested resource wasn't found.");
    if (parts[1] === 'ostrel') return ostrelRoute(req, parts.slice(2).join('/'));
    if (parts[1] === 'collections') {
      const name = parts[2];
      if (name === 'users') return usersRoute(req, parts.slice(3));
      if ((name === 'vault_meta' || name === 'vault_items') && parts[3] === 'records') {
        return recordsRoute(name, req, parts[4]);
      }
    }
    throw new HttpError(404, "The requested resource wasn't found.");
  }

  // Finds the first prepared fault that fits and counts it down, removing it after its last use.
  // With times 2, the third matching request is answered normally unless another fault fits it.
  function takeFault(req: PbRequest): Fault | undefined {
    const index = faults.findIndex(
      (f) =>
        (f.method === undefined || f.method === req.method) &&
        (typeof f.path === 'string' ? f.path === req.path : f.path.test(req.path)),
    );
    if (index < 0) return undefined;
    const fault = faults[index] as Fault;
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) faults.splice(index, 1);
    return fault;
  }

  function answer(res: ServerResponse, status: number, body: unknown): void {
    // A 204 answer must not have a body.
    if (status === 204) {
      res.writeHead(204).end();
      return;
    }
    const text = JSON.stringify(body);
    // The length is counted in bytes, as characters outside ASCII take more than one.
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }).end(text);
  }

  function handle(http: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    http.on('data', (c: Buffer) => chunks.push(c));
    http.on('end', () => {
      const url = new URL(http.url ?? '/', 'http://stand-in');
      let body: Record<string, unknown> = {};
      const raw = Buffer.concat(chunks).toString('utf8');
      try {
        if (raw) body = JSON.parse(raw);
      } catch {
        // Answered before the request is recorded or a fault is looked up, so a malformed body
        // uses up no prepared fault.
        answer(res, 400, { status: 400, message: 'Invalid JSON body.', data: {} });
        return;
      }
      const auth = typeof http.headers.authorization === 'string' ? http.headers.authorization : undefined;
      const req: PbRequest = { method: http.method ?? 'GET', path: url.pathname, query: url.searchParams, body, auth };
      requests.push(req);
      const fault = takeFault(req);
      // A status wins over a delay: a fault with both is answered at once, and the route does not
      // run, so nothing is stored.
      if (fault?.status !== undefined) {
        const status = fault.status;
        answer(res, status, fault.body ?? { status, message: 'Injected failure.', data: {} });
        return;
      }
      if (fault?.delayMs) {
        // The route runs after the pause, so expiry is judged and writes take effect at that later
        // time.
        setTimeout(() => respond(req, res), fault.delayMs);
        return;
      }
      respond(req, res);
    });
  }

  function respond(req: PbRequest, res: ServerResponse): void {
    try {
      const result = route(req);
      // Routes return null for "done, nothing to send", which becomes 204.
      answer(res, result === null ? 204 : 200, result);
    } catch (err) {
      const e =
        err instanceof HttpError ? err : new HttpError(500, 'Something went wrong while processing your request.');
      answer(res, e.status, { status: e.status, message: e.message, data: e.data });
    }
  }

  let server: Server | null = null;
  // Open connections, tracked so that stop can cut them; server.close alone would wait for the
  // kept-alive ones.
  const sockets = new Set<Socket>();
  let port = 0;

  async function listen(): Promise<void> {
    const s = createServer(handle);
    // A kept-alive socket that the server closes while the client reuses it fails that request
    // with no answer; idle sockets are kept longer than any pause in a test.
    s.keepAliveTimeout = 120_000;
    s.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      // The port is 0 on the first start, which lets the system choose; later starts reuse the
      // number stored below, so the url given to clients stays right. If the port is taken by
      // then, the promise rejects.
      s.listen(port, '127.0.0.1', () => resolve());
    });
    port = (s.address() as AddressInfo).port;
    server = s;
  }

  async function stop(): Promise<void> {
    const s = server;
    // Cleared before waiting, so a second stop, or a close after a stop, returns at once.
    server = null;
    if (!s) return;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  await listen();

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    mails: (): readonly Mail[] => mailbox,
    /** The newest code mailed to the address. */
    lastCode(to: string, kind: Mail['kind']): string | undefined {
      return mailbox.filter((m) => m.to === to && m.kind === kind).at(-1)?.code;
    },
    failNext(fault: Fault): void {
      // Copied because takeFault counts times down on the object, which would otherwise alter the
      // caller's own.
      faults.push({ ...fault });
    },
    userByEmail: (email: string) => [...users.values()].find((u) => u.email === email),
    /** The user id a valid, unexpired token signs in, as a service that trusts the backend checks it. */
    accountOf: (token: string): string | undefined => authUser(token)?.id,
    // The array is new but the rows are the stored ones: a test that edits a row edits the
    // backend's data, without a new updated stamp.
    rows: (name: keyof typeof collections) => [...collections[name].values()],
    /** Ends every session of every account: each token is refused from now on. */
    revokeTokens(): void {
      for (const u of users.values()) u.tokenKey = newId();
    },
    /** The server goes away (the port is kept for `start`). */
    stop,
    /** Back on the same port, with all data as it was. */
    start: listen,
    close: stop,
  };
}
