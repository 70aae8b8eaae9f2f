// The one logging helper. Every console line of the app goes through it, and it
// cannot print user tokens, passwords, passport numbers, push tokens or secrets:
// members with such names are masked, address queries that carry them are masked,
// and any value registered with `hideSecret` is masked wherever it appears.

const MASK = '[hidden]';
const SECRET_KEY = /token|password|passwd|passport|secret|authorization|activationcode|^code$|apikey|api_key/i;
const SECRET_QUERY = /([?&;](?:token|access_token|refresh_token|password|code|key)=)[^&#\s"']*/gi;
const SECRET_HEADER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

const secrets = new Set<string>();

/** Registers a value (a user token, a push token …) that must never be printed. */
export function hideSecret(value: string | null | undefined): void {
  // Very short values would mask ordinary words; tokens and keys are long.
  if (typeof value === 'string' && value.length >= 6) secrets.add(value);
}

function scrubText(text: string): string {
  let out = text.replace(SECRET_QUERY, `$1${MASK}`).replace(SECRET_HEADER, `$1 ${MASK}`);
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out;
}

function scrub(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (depth > 5) return '[…]';
  if (value instanceof Error) {
    // A copy, so that masking never changes the caller's error; it keeps the stack
    // (masked like the message, which its first line repeats) and the cause, so that
    // a logged failure can still be traced to where it happened.
    const copy = new Error(scrubText(value.message));
    copy.name = value.name;
    copy.stack = typeof value.stack === 'string' ? scrubText(value.stack) : `${copy.name}: ${copy.message}`;
    if (value.cause !== undefined) copy.cause = scrub(value.cause, depth + 1, seen);
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? MASK : scrub(v, depth + 1, seen);
  }
  return out;
}

/** The masked form of what would be printed; exported for the tests. */
export function redact(parts: readonly unknown[]): unknown[] {
  return parts.map((p) => scrub(p));
}

export const log = {
  info(...parts: unknown[]): void {
    console.log(...redact(parts));
  },
  error(...parts: unknown[]): void {
    console.error(...redact(parts));
  },
};
