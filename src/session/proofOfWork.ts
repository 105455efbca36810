// Solver of the sign-in proof-of-work challenge. The search runs on the thread
// that draws the screens, so it hashes only what changes per candidate and
// hands the event loop a turn after every slice of counters.
import { SHA256_INITIAL_STATE, SHA256_ROUND_CONSTANTS, sha256CompressBlock, utf8Bytes, writeBitLength } from './sha256';

// A module-local binding: hot loops then read it without going through the import.
const ROUND_CONSTANTS = SHA256_ROUND_CONSTANTS;

/**
 * Starting value of the configured wait. It is added to the receipt time: a challenge received at
 * 1,000 ms yields its answer at 1,750 ms at the earliest, however quickly the search ends.
 */
export const MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS = 750;
export const MOBILE_LOGIN_CHALLENGE_MIN_MARGIN_MS = 100;
/**
 * Exclusive bound, so 1,499,999 is the last counter tried. One digest in 16^difficulty passes:
 * about 4,096 tries on average at difficulty 3, but about 1.05 million at 5, where running out of
 * counters is a realistic outcome that callers must handle.
 */
export const MOBILE_LOGIN_CHALLENGE_COUNTER_LIMIT = 1_500_000;
/**
 * Sets how long the thread is held between turns. A full search makes 300 slices with 299 pauses
 * between them, so a smaller value means shorter stalls but more timer overhead.
 */
export const MOBILE_LOGIN_CHALLENGE_YIELD_INTERVAL = 5_000;
/**
 * Used for a missing, non-numeric, NaN or zero difficulty. It has to lie within the two bounds
 * below, because the default passes through the same clamp as a supplied value.
 */
export const MOBILE_LOGIN_CHALLENGE_DEFAULT_DIFFICULTY = 3;
export const MOBILE_LOGIN_CHALLENGE_MIN_DIFFICULTY = 2;
export const MOBILE_LOGIN_CHALLENGE_MAX_DIFFICULTY = 5;

/**
 * These codes travel as the message of a plain Error, so a caller tells failures apart by
 * comparing `message`. Expiry is raised in three places: before the search, during the wait and
 * after it.
 */
export const LOGIN_CHALLENGE_EXPIRED = 'LOGIN_CHALLENGE_EXPIRED';
export const LOGIN_CHALLENGE_NOT_SOLVED = 'LOGIN_CHALLENGE_NOT_SOLVED';
export const LOGIN_CHALLENGE_TIMING_INVALID = 'LOGIN_CHALLENGE_TIMING_INVALID';
export const LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE = 'LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE';
export const LOGIN_CHALLENGE_CLOCK_INVALID = 'LOGIN_CHALLENGE_CLOCK_INVALID';

/** The server's challenge as received; fields are checked, never trusted. */
export type MobileLoginChallenge = {
  /**
   * Has to be a non-empty string. It is hashed exactly as received, with no trimming or change of
   * case.
   */
  token?: unknown;
  /**
   * Milliseconds on the same clock as `now`. The instant itself already counts as expired, since
   * the checks use `>=` against the clock.
   */
  expiresAt?: unknown;
  difficulty?: unknown;
};

/**
 * Shared by the solver and the wait. The clock and sleep can be replaced together so that time is
 * simulated. `receivedAt` matters to the solver alone: the wait takes the receipt time as its own
 * parameter and does not read this field.
 */
export type MobileLoginChallengeOptions = {
  now?: () => number;
  sleep?: (milliseconds: number) => Promise<void>;
  receivedAt?: number;
  /** The wait after receipt; the configured one (750 ms unless changed) when omitted. */
  notBeforeMs?: number;
};

/**
 * Module-wide state, read once when a wait starts. Changing it affects later waits; one already
 * sleeping keeps the instant it has computed.
 */
let configuredNotBeforeMs = MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS;

/**
 * Changes the wait every later sign-in observes. Only test builds call it, to match a test
 * server started with the same shorter wait; the server refuses any answer sent sooner.
 */
export function setMobileLoginChallengeNotBeforeMs(milliseconds: number): void {
  // Zero is accepted and means no wait. Fractions, NaN and infinities fail the integer test, and
  // the throw comes before the assignment, so a rejected value leaves the earlier setting in
  // force.
  if (!Number.isInteger(milliseconds) || milliseconds < 0) throw new Error('LOGIN_CHALLENGE_NOT_BEFORE_INVALID');
  configuredNotBeforeMs = milliseconds;
}

/**
 * Looks up `Date.now` at each call rather than holding a reference to it, so a clock replaced
 * later on `Date` is still seen.
 */
const systemClock = (): number => Date.now();
const timerSleep = (milliseconds: number): Promise<void> =>
  new Promise((resolve) => {
    // A timer is needed even for a zero delay. An already resolved promise would continue as a
    // microtask, before the event loop could reach pending input or drawing, and the search would
    // still hold the thread.
    setTimeout(resolve, milliseconds);
  });

/**
 * Rejects NaN and both infinities as well as other types. NaN matters most: every ordering
 * comparison with it is false, so it would slip through the `<=` and `>=` checks on times.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Leading zero hex digits required: 3 when missing or zero, bounded to 2..5, fraction dropped. */
export function mobileChallengeDifficulty(difficulty: unknown): number {
  // NaN has to be caught here because Math.min and Math.max pass it on. It would end as a shift by
  // zero in the mask, giving a mask of 0 that accepts counter 0 for any challenge.
  const requested = typeof difficulty === 'number' && !Number.isNaN(difficulty) && difficulty !== 0
    ? difficulty
    : MOBILE_LOGIN_CHALLENGE_DEFAULT_DIFFICULTY;
  // Infinity becomes 5, and negative numbers or 0.5 become 2. Both bounds are whole numbers, so
  // rounding down afterwards cannot leave the range: 3.9 gives 3 and 5.7 gives 5.
  const bounded = Math.min(MOBILE_LOGIN_CHALLENGE_MAX_DIFFICULTY, Math.max(MOBILE_LOGIN_CHALLENGE_MIN_DIFFICULTY, requested));
  return Math.floor(bounded);
}

/**
 * The result becomes part of the hashed text, so one different letter case or a stray space at
 * either end would change every digest and make the proof useless for the intended address.
 */
export function normaliseChallengeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Mask over the digest's first word that is zero exactly when it starts with `zeros` hex zeros (1..8). */
export function leadingZeroMask(zeros: number): number {
  // For 3 zeros, -1 >>> 12 is 0x000FFFFF and its complement is 0xFFF00000, the top three hex
  // digits. Eight needs its own case: JavaScript takes shift counts modulo 32, so a shift by 32
  // would shift nothing and yield a mask of 0, which accepts everything.
  return zeros >= 8 ? -1 : ~(-1 >>> (zeros * 4));
}

/**
 * Precomputed search over "{prefix}{counter}". The prefix's full 64-byte blocks are
 * compressed once; per candidate only the final block or two are rebuilt, as words, in
 * place. Rounds that read only words untouched by the last digit are run once per ten
 * counters, and a final block that the last digit does not reach once per ten as well.
 */
export type ChallengeSearch = {
  /**
   * Counted in UTF-8 bytes, not characters, and including the full blocks already folded into
   * `midstate`. The padding needs this total, because SHA-256 encodes the length of the whole
   * message.
   */
  prefixLength: number;
  /** Prefix bytes in the final block(s): prefixLength mod 64. */
  remainder: number;
  /** State after the prefix's full blocks. */
  midstate: Int32Array;
  /** Working variables a..h after the rounds that read only prefix words. */
  prefixRounds: Int32Array;
  /**
   * Equals `remainder >> 2`, so it lies in 0..15. A word that the prefix fills only partly is not
   * counted, since its other bytes belong to the counter.
   */
  prefixRoundCount: number;
  /** Up to two final blocks as big-endian words. */
  words: Int32Array;
  /** The same blocks as bytes, from which words are rebuilt when a carry moves digits. */
  bytes: Uint8Array;
  /**
   * One or two, decided by whether digits and padding still fit in 64 bytes. It can grow while
   * scanning, when the counter gains a digit.
   */
  blocks: number;
  /** Decimal digits (ASCII) of the current counter, most significant first. */
  digits: Uint8Array;
  /**
   * Together with `remainder` this locates the last digit, at byte `remainder + digitCount - 1` of
   * the final blocks.
   */
  digitCount: number;
  /** Working variables at the round of the word holding the last digit, for this run of ten. */
  batchVars: Int32Array;
  /** State after the first final block when the last digit lies in the second. */
  firstBlockState: Int32Array;
  /**
   * Eight signed words. When two blocks depend on the last digit, it also carries the state from
   * the first block into the second.
   */
  digest: Int32Array;
};

/**
 * Number.MAX_SAFE_INTEGER has 16 digits, so any counter that a number holds exactly fits. The
 * solver itself needs seven at most.
 */
const MAX_COUNTER_DIGITS = 16;

/**
 * Does the work that depends on the prefix alone. For a 150-byte prefix, two full blocks are
 * compressed, 22 bytes remain, and rounds 0 to 4 are run on the five complete words. The result is
 * mutable scratch space: successive scans may reuse it, but two scans must not interleave on one
 * object.
 */
export function createChallengeSearch(prefix: string): ChallengeSearch {
  const prefixBytes = utf8Bytes(prefix);
  const fullBlocks = prefixBytes.length >> 6;
  // A copy, because the compression updates its state argument in place and the imported initial
  // state has to stay intact for other hashes.
  const midstate = new Int32Array(SHA256_INITIAL_STATE);
  const schedule = new Int32Array(64);
  for (let i = 0; i < fullBlocks; i += 1) {
    sha256CompressBlock(midstate, prefixBytes, i * 64, schedule);
  }
  // Lies in 0..63. A prefix of exactly 64 bytes leaves 0, and the counter then starts a fresh
  // block.
  const remainder = prefixBytes.length - fullBlocks * 64;
  // Two blocks are enough for any counter: 63 prefix bytes, 16 digits and 9 bytes of marker and
  // length make 88, below 128.
  const bytes = new Uint8Array(128 + MAX_COUNTER_DIGITS);
  // These leading bytes stay unchanged for the life of the search, since later writes start at
  // `remainder`. That is what lets a word shared by prefix and digits be rebuilt at any time.
  bytes.set(prefixBytes.subarray(fullBlocks * 64));
  const words = new Int32Array(32);
  const prefixRoundCount = remainder >> 2;
  // Stops before a partly filled word. `layoutDigits` builds that one, starting from the same
  // index, once the digits are known.
  for (let i = 0; i < prefixRoundCount; i += 1) words[i] = readWord(bytes, i * 4);
  // Copied because `midstate` is needed unadvanced later: SHA-256 adds the state from before the
  // block to the outcome of its 64 rounds.
  const prefixRounds = new Int32Array(midstate);
  runRounds(prefixRounds, words, 0, 0, prefixRoundCount);
  return {
    prefixLength: prefixBytes.length,
    remainder,
    midstate,
    prefixRounds,
    prefixRoundCount,
    words,
    bytes,
    blocks: 1,
    digits: new Uint8Array(MAX_COUNTER_DIGITS),
    digitCount: 0,
    batchVars: new Int32Array(8),
    firstBlockState: new Int32Array(8),
    digest: new Int32Array(8),
  };
}

/**
 * The counter follows the final dot directly, so the hashed text is token, dot, email, dot,
 * digits. The email is used as passed; the caller has to normalise it first.
 */
export function createMobileChallengeSearch(token: string, normalisedEmail: string): ChallengeSearch {
  return createChallengeSearch(`${token}.${normalisedEmail}.`);
}

function readWord(bytes: Uint8Array, at: number): number {
  // Big-endian, as SHA-256 requires. The result is a signed 32-bit number: bytes 80 00 00 00 give
  // -2147483648. The sign is harmless, as the rounds work modulo 2^32 and the arrays are
  // Int32Array.
  return (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
}

/** Plain rounds `from`..`to` over the words at `offset`, on the working variables in `vars`. */
// The same rounds as sha256CompressBlock's, kept here on purpose: reached through the other module
// they cost the Hermes search about a tenth of its throughput.
function runRounds(vars: Int32Array, words: Int32Array, offset: number, from: number, to: number): void {
  // Handles message words as they stand, without expanding the schedule, so `to` must not exceed
  // 16. The starting state is not added at the end either: the outcome is a halfway point for
  // `compressBlockFrom` to continue from, not a finished block. With `from` equal to `to`, `vars`
  // is left as it was.
  let a = vars[0];
  let b = vars[1];
  let c = vars[2];
  let d = vars[3];
  let e = vars[4];
  let f = vars[5];
  let g = vars[6];
  let h = vars[7];
  for (let t = from; t < to; t += 1) {
    // The five terms are added as doubles and cut to 32 bits once. Their sum is far below 2^53, so
    // no low bit is lost before the cut.
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7)))
      + ((e & f) ^ (~e & g)) + ROUND_CONSTANTS[t] + words[offset + t]) | 0;
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10)))
      + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    // The order of these moves matters: each variable is handed on before it is overwritten, and
    // `e` takes the old `d` before `d` receives `c`.
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  // Written back in plain a..h order whatever the round count. `compressBlockFrom` depends on this
  // when it rotates the variables to suit its entry round.
  vars[0] = a;
  vars[1] = b;
  vars[2] = c;
  vars[3] = d;
  vars[4] = e;
  vars[5] = f;
  vars[6] = g;
  vars[7] = h;
}

/** Lays out the final block(s) for the current digits: digits, 0x80, zeros, bit length. */
function layoutDigits(search: ChallengeSearch, digitCount: number): void {
  const remainder = search.remainder;
  const end = remainder + digitCount;
  // The 9 is one marker byte plus the 8-byte length. With a remainder of 50, five digits end at 55
  // and 55 + 9 = 64 still fits one block; a sixth digit makes 65 and needs two.
  const blocks = end + 9 <= 64 ? 1 : 2;
  const bytes = search.bytes;
  // Clearing has to come before the marker and length are written. It wipes what an earlier layout
  // left behind, such as the length field at bytes 56 to 63 when one block grows into two.
  bytes.fill(0, end, 128);
  for (let i = 0; i < digitCount; i += 1) bytes[remainder + i] = search.digits[i];
  bytes[end] = 0x80;
  // The length occupies the last eight bytes of the final block and covers the whole message,
  // including prefix blocks that were compressed beforehand.
  writeBitLength(bytes, blocks * 64 - 8, search.prefixLength + digitCount);
  const words = search.words;
  // Starts at the word where the digits begin. Earlier words hold prefix bytes alone and were
  // filled when the search was created.
  for (let i = remainder >> 2; i < blocks * 16; i += 1) words[i] = readWord(bytes, i * 4);
  search.blocks = blocks;
  search.digitCount = digitCount;
}

/**
 * Positions the search at any non-negative whole counter, independent of where it stood. It
 * rebuilds everything after the prefix, so a scan calls it once and then advances through cheaper
 * steps.
 */
function setCounter(search: ChallengeSearch, counter: number): void {
  const text = String(counter);
  for (let i = 0; i < text.length; i += 1) search.digits[i] = text.charCodeAt(i);
  layoutDigits(search, text.length);
}

/** Carries into the higher digits (the last one is 9): rewrites the words the carry reaches. */
function carryCounter(search: ChallengeSearch): void {
  // Relies on the caller having stored 9 as the last digit. From 1299, the two nines become zeros
  // and the 2 becomes 3, giving 1300; the leading 1 and its byte are not touched.
  const digits = search.digits;
  const count = search.digitCount;
  let i = count - 1;
  while (i >= 0 && digits[i] === 0x39) {
    digits[i] = 0x30;
    i -= 1;
  }
  // The loop ran off the front, so every digit was 9 and is now 0.
  if (i < 0) {
    // 9…9 → 10…0: one more digit moves the padding and the length.
    digits[0] = 0x31;
    // The bound includes `count`, one place past the old last digit: 999 has count 3, and
    // positions 1 to 3 become zeros behind the new 1.
    for (let j = 1; j <= count; j += 1) digits[j] = 0x30;
    layoutDigits(search, count + 1);
    return;
  }
  // The loop stopped at a digit below 9, so adding one to its ASCII code gives another digit.
  digits[i] += 1;
  const bytes = search.bytes;
  const words = search.words;
  const start = search.remainder + i;
  const stop = search.remainder + count;
  // The range runs through the last digit on purpose. Within a run of ten just the word is
  // advanced, so the byte copy lags behind and is brought up to date here.
  for (let p = start; p < stop; p += 1) bytes[p] = digits[p - search.remainder];
  // With 22 prefix bytes, 1299 to 1300 changes bytes 23 to 25, so words 5 and 6 are rebuilt. Whole
  // words are read back, which keeps any neighbouring prefix byte or the 0x80 marker in place.
  for (let w = start >> 2; w <= (stop - 1) >> 2; w += 1) words[w] = readWord(bytes, w * 4);
}

/**
 * Prepares the run of counters that differ only in the last digit: returns the index of the
 * word holding it, with `batchVars` (and `firstBlockState` when that word is in the second
 * block) advanced through everything the run shares.
 */
function prepareBatch(search: ChallengeSearch): number {
  // Counts across both blocks: 0 to 15 lie in the first and 16 upwards in the second. With 60
  // prefix bytes and six digits, the last digit is byte 65, hence word 16.
  const lastWord = (search.remainder + search.digitCount - 1) >> 2;
  const vars = search.batchVars;
  // Restarts from the prefix rounds each time, because the array still holds the variables of the
  // previous run of ten, whose higher digits differ.
  vars.set(search.prefixRounds);
  if (lastWord < 16) {
    // Covers the words between the complete prefix words and the one with the last digit; they
    // hold higher digits that stay fixed for the run. If the indexes are equal, no round is run.
    runRounds(vars, search.words, 0, search.prefixRoundCount, lastWord);
  } else {
    // Here the first block holds nothing that changes within the run, so it is finished once and
    // its state kept as the base for all ten second blocks.
    compressBlockFrom(search.midstate, vars, search.prefixRoundCount, search.words, 0, search.firstBlockState);
    // The second block starts its rounds from the state the first one produced, so the first block
    // has to be complete before this copy.
    vars.set(search.firstBlockState);
    runRounds(vars, search.words, 16, 0, lastWord - 16);
  }
  return lastWord;
}

/**
 * Scans counters `from` (inclusive) to `to` (exclusive) and returns the first whose digest's
 * first word has no bit set under `mask`, or -1.
 */
export function scanChallengeCounters(search: ChallengeSearch, from: number, to: number, mask: number): number {
  // An empty range returns before anything in `search` is modified.
  if (from >= to) return -1;
  // Each scan sets its own starting counter, so it does not rely on the digits or words that an
  // earlier slice left behind.
  setCounter(search, from);
  const words = search.words;
  const digest = search.digest;
  const vars = search.batchVars;
  // Needs the layout made by `setCounter`, since it reads the digit count and the final words.
  let lastWord = prepareBatch(search);
  // The last digit's byte within its word, as the amount that adds one to it.
  let step = 1 << ((3 - ((search.remainder + search.digitCount - 1) & 3)) * 8);
  // A scan may begin inside a run of ten: from 5,001 this is 1, and the first carry comes after
  // 5,009.
  let lastDigit = search.digits[search.digitCount - 1] - 0x30;
  // The loop has no condition of its own; it ends through the returns below. The range check
  // follows the hash, so `to - 1` is still tested.
  for (let counter = from; ; counter += 1) {
    if (lastWord < 16) {
      // The output goes to `digest`, leaving `vars` as it was, so the next candidate of the run
      // can start from the same shared rounds.
      compressBlockFrom(search.midstate, vars, lastWord, words, 0, digest);
      // This second block holds no digit that changes within the run, yet it has to be compressed
      // for each candidate because the incoming state differs. Using `digest` for all three roles
      // works because the callee loads the variables first and reads each base word before
      // overwriting it.
      if (search.blocks === 2) compressBlockFrom(digest, digest, 0, words, 16, digest);
    } else {
      // Both the base and the starting variables come from `prepareBatch`, so this case costs part
      // of one block per candidate although the message ends in two.
      compressBlockFrom(search.firstBlockState, vars, lastWord - 16, words, 16, digest);
    }
    // Testing one word suffices for up to eight hex zeros. The bitwise test also makes the sign of
    // the word irrelevant.
    if ((digest[0] & mask) === 0) return counter;
    // Leaves before advancing, so no carry or shared rounds are computed for a counter outside the
    // range.
    if (counter + 1 >= to) return -1;
    if (lastDigit < 9) {
      // No carry: the digit's byte goes up by one inside its word.
      lastDigit += 1;
      // Digits run from 0x30 to 0x39, so the addition cannot spill into the next byte. `bytes` and
      // `digits` are deliberately not updated here; the carry path catches them up.
      words[lastWord] += step;
    } else {
      // The stored digit is still the one from the last layout or carry, since the run advanced
      // `lastDigit` and the word alone. Without this line `carryCounter` would not see the 9 and
      // would increment a stale digit.
      search.digits[search.digitCount - 1] = 0x39;
      carryCounter(search);
      // Has to follow the carry, which changes the words that the shared rounds read and may add a
      // digit or a whole block.
      lastWord = prepareBatch(search);
      // Recomputed because a new digit shifts the last one along: going from 9 to 10 moves it to
      // the next byte, possibly in the next word.
      step = 1 << ((3 - ((search.remainder + search.digitCount - 1) & 3)) * 8);
      lastDigit = 0;
    }
  }
}

/**
 * Returns the error instead of throwing it, so call sites write `throw` themselves and TypeScript
 * sees that control ends there. The narrowing of `token` and `expiresAt` after the first check
 * depends on this.
 */
function fail(code: string): Error {
  return new Error(code);
}

/** Finds the proof for the challenge and returns it no earlier than the not-before instant. */
export async function solveMobileLoginChallenge(
  challenge: MobileLoginChallenge,
  email: string,
  options: MobileLoginChallengeOptions = {},
): Promise<string> {
  const now = options.now ?? systemClock;
  const sleep = options.sleep ?? timerSleep;
  // Taken before the search, so hashing time counts towards the not-before wait. A caller that
  // knows the true receipt time should pass it, as the fallback starts the wait afresh.
  const receivedAt = options.receivedAt ?? now();
  // Both fields are read into locals so that the values checked here are the ones used after the
  // pauses, even if the challenge object is changed meanwhile.
  const token = challenge.token;
  const expiresAt = challenge.expiresAt;
  // A non-finite receivedAt passes here on purpose: the not-before wait reports it after the search.
  if (typeof token !== 'string' || token === '' || !isFiniteNumber(expiresAt) || expiresAt <= receivedAt) {
    throw fail(LOGIN_CHALLENGE_EXPIRED);
  }
  // Computed once for the whole search. Difficulty 3 gives 0xFFF00000 as a signed number.
  const mask = leadingZeroMask(mobileChallengeDifficulty(challenge.difficulty));
  const search = createMobileChallengeSearch(token, normaliseChallengeEmail(email));

  // A negative sentinel is needed because counter 0 is a valid answer; for the same reason the
  // tests below compare with zero instead of checking truthiness.
  let answer = -1;
  // Slices end on multiples of the yield interval; the loop gets a turn after each unless it solved.
  let from = 0;
  while (from < MOBILE_LOGIN_CHALLENGE_COUNTER_LIMIT) {
    // Traced: from 0 the end is 5,001, so 0 to 5,000 are scanned; from 5,001 it is 10,001. The
    // last slice starts at 1,495,001 and is cut at the limit of 1,500,000, because the formula
    // alone would give one more.
    const sliceEnd = Math.min(
      MOBILE_LOGIN_CHALLENGE_COUNTER_LIMIT,
      (Math.floor(from / MOBILE_LOGIN_CHALLENGE_YIELD_INTERVAL) + 1) * MOBILE_LOGIN_CHALLENGE_YIELD_INTERVAL + 1,
    );
    // The same search object serves all slices, so the prefix is compressed once in total.
    answer = scanChallengeCounters(search, from, sliceEnd, mask);
    if (answer >= 0) break;
    from = sliceEnd;
    // No pause follows the last slice, as there is nothing left to scan.
    if (from < MOBILE_LOGIN_CHALLENGE_COUNTER_LIMIT) await sleep(0);
  }
  if (answer < 0) throw fail(LOGIN_CHALLENGE_NOT_SOLVED);

  // The search does not look at the clock, so a challenge that expired meanwhile is reported from
  // here. The clock and sleep already chosen are passed on, which keeps both phases on one
  // timeline.
  await waitUntilMobileChallengeNotBefore(challenge, receivedAt, { now, sleep, notBeforeMs: options.notBeforeMs });
  // The wait ends on a clock reading below `expiresAt`, but time goes on before this function
  // resumes, so expiry is tested again right before the answer is released.
  if (now() >= expiresAt) throw fail(LOGIN_CHALLENGE_EXPIRED);
  // The counter alone, in the same decimal form that was hashed, without prefix or leading zeros.
  return String(answer);
}

/** Completes once `receivedAt` + the not-before wait has passed, unless the challenge expires first. */
export async function waitUntilMobileChallengeNotBefore(
  challenge: MobileLoginChallenge,
  receivedAt: number,
  options: MobileLoginChallengeOptions = {},
): Promise<void> {
  const now = options.now ?? systemClock;
  const sleep = options.sleep ?? timerSleep;
  // The nullish operator lets an explicit 0 mean no wait; a logical OR would replace it with the
  // configured value.
  const notBefore = receivedAt + (options.notBeforeMs ?? configuredNotBeforeMs);
  // Checked before the loop because a NaN receipt time makes `notBefore` NaN. No comparison with
  // it is true, so the loop would keep sleeping until the challenge expired.
  if (!isFiniteNumber(receivedAt) || receivedAt <= 0) throw fail(LOGIN_CHALLENGE_TIMING_INVALID);
  const expiresAt = challenge.expiresAt;
  // Fails at once if no valid sending instant exists. Received at 1,000 with a 750 ms wait, an
  // expiry of 1,750 is refused here, while 1,751 passes.
  if (!isFiniteNumber(expiresAt) || expiresAt <= notBefore) throw fail(LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE);
  for (;;) {
    // The clock is read again on each pass instead of trusting the sleep, which may end early or
    // late; an early wake-up simply leads to another, shorter sleep.
    const clock = now();
    // A NaN reading would satisfy neither exit below and keep the loop going.
    if (!isFiniteNumber(clock)) throw fail(LOGIN_CHALLENGE_CLOCK_INVALID);
    // Has to precede the test on `remaining`. Expiry lies after `notBefore`, so a late clock would
    // satisfy that test too and the wait would report success for an expired challenge.
    if (clock >= expiresAt) throw fail(LOGIN_CHALLENGE_EXPIRED);
    const remaining = notBefore - clock;
    if (remaining <= 0) return;
    // The floor of 1 ms covers fractional clocks: with 0.3 ms left, the loop sleeps one full
    // millisecond instead of spinning on near-zero delays.
    await sleep(Math.max(1, remaining));
  }
}

// BEGIN generated by bench/codegen/tailCompression.ts
/**
 * Compresses the 16 words at `offset` of `words` into the state `base`, starting at round
 * `fromRound` (0..15) with the working variables a..h in `vars`; writes the new state to `out`
 * (which may be `base` or `vars`).
 */
function compressBlockFrom(
  base: Int32Array,
  vars: Int32Array,
  fromRound: number,
  words: Int32Array,
  offset: number,
  out: Int32Array,
): void {
  // Role i at round r is held by v[(i - r) mod 8]: load the variables already rotated.
  let v0 = vars[(0 + fromRound) & 7];
  // Entering at round 5, v0 takes vars[5], the role f, and v3 takes vars[0], the role a. Round 5
  // then finds h in v2 and e in v7, as its code expects. Copying into locals also leaves `vars`
  // free to be overwritten at the end.
  let v1 = vars[(1 + fromRound) & 7];
  let v2 = vars[(2 + fromRound) & 7];
  let v3 = vars[(3 + fromRound) & 7];
  let v4 = vars[(4 + fromRound) & 7];
  let v5 = vars[(5 + fromRound) & 7];
  let v6 = vars[(6 + fromRound) & 7];
  let v7 = vars[(7 + fromRound) & 7];
  // All sixteen words are loaded even if early rounds are skipped, because the message schedule
  // from round 16 on draws on each of them. The locals are overwritten there, while the array
  // stays intact for the next candidate.
  let w0 = words[offset + 0];
  let w1 = words[offset + 1];
  let w2 = words[offset + 2];
  let w3 = words[offset + 3];
  let w4 = words[offset + 4];
  let w5 = words[offset + 5];
  let w6 = words[offset + 6];
  let w7 = words[offset + 7];
  let w8 = words[offset + 8];
  let w9 = words[offset + 9];
  let w10 = words[offset + 10];
  let w11 = words[offset + 11];
  let w12 = words[offset + 12];
  let w13 = words[offset + 13];
  let w14 = words[offset + 14];
  let w15 = words[offset + 15];
  // b ^ c of the entry round, for the majority function of whichever parity comes first.
  let x = vars[1] ^ vars[2];
  // Majority is computed as b ^ ((a ^ b) & (b ^ c)), and the b ^ c of one round is the a ^ b of
  // the round before. Even rounds write `x` and read `y`; odd rounds do the opposite. Seeding both
  // makes an entry at either parity find the value it needs.
  let y = x;
  // Sums through `t1` are not cut to 32 bits at each step. They stay far below 2^53, so doubles
  // hold them exactly, and the bitwise operators reduce them when they are next read.
  let t1 = 0;
  // Rounds fed only by constant words may already be done.
  if (fromRound <= 0) {
    // The choice function is written g ^ (e & (f ^ g)), which gives the same bits as the form in
    // `runRounds` with one operation fewer. The round constant is written inline, sparing an array
    // read.
    t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0x428a2f98 + w0;
    x = v0 ^ v1;
    // Old d plus t1 is the new e, and it stays in the same variable. The next line puts the new a
    // where h was. Nothing else moves: the roles shift by one variable per round instead.
    v3 = v3 + t1;
    v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  }
  if (fromRound <= 1) {
    // Each role now sits one variable lower than in round 0: h is v6 and e is v3. `x` and `y` have
    // swapped places in the majority term.
    t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0x71374491 + w1;
    y = v7 ^ v0;
    v2 = v2 + t1;
    v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  }
  // The guards are independent rather than chained: once `fromRound` is reached, every later one
  // is true as well, so execution enters at one point and runs on from there.
  if (fromRound <= 2) {
    t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0xb5c0fbcf + w2;
    x = v6 ^ v7;
    v1 = v1 + t1;
    v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  }
  if (fromRound <= 3) {
    t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0xe9b5dba5 + w3;
    y = v5 ^ v6;
    v0 = v0 + t1;
    v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  }
  if (fromRound <= 4) {
    t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0x3956c25b + w4;
    x = v4 ^ v5;
    v7 = v7 + t1;
    v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  }
  if (fromRound <= 5) {
    t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0x59f111f1 + w5;
    y = v3 ^ v4;
    v6 = v6 + t1;
    v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  }
  if (fromRound <= 6) {
    t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0x923f82a4 + w6;
    x = v2 ^ v3;
    v5 = v5 + t1;
    v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  }
  if (fromRound <= 7) {
    t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0xab1c5ed5 + w7;
    y = v1 ^ v2;
    v4 = v4 + t1;
    v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  }
  // After eight rounds the roles are back in the variables of round 0, so this block differs from
  // that one in its constant and message word alone.
  if (fromRound <= 8) {
    t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0xd807aa98 + w8;
    x = v0 ^ v1;
    v3 = v3 + t1;
    v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  }
  if (fromRound <= 9) {
    t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0x12835b01 + w9;
    y = v7 ^ v0;
    v2 = v2 + t1;
    v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  }
  if (fromRound <= 10) {
    t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0x243185be + w10;
    x = v6 ^ v7;
    v1 = v1 + t1;
    v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  }
  if (fromRound <= 11) {
    t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0x550c7dc3 + w11;
    y = v5 ^ v6;
    v0 = v0 + t1;
    v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  }
  if (fromRound <= 12) {
    t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0x72be5d74 + w12;
    x = v4 ^ v5;
    v7 = v7 + t1;
    v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  }
  if (fromRound <= 13) {
    t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0x80deb1fe + w13;
    y = v3 ^ v4;
    v6 = v6 + t1;
    v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  }
  if (fromRound <= 14) {
    t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0x9bdc06a7 + w14;
    x = v2 ^ v3;
    v5 = v5 + t1;
    v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  }
  // Round 15 has no guard because it is the latest permitted entry. From here to the end all
  // rounds run for every candidate, as the schedule spreads the last digit into them.
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0xc19bf174 + w15;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  // Word 16 replaces word 0, which no later step needs. In general slot t mod 16 takes the word
  // for round t, built from the words 2, 7, 15 and 16 rounds back: here w14, w9, w1 and the old
  // w0.
  w0 = (((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10)) + w9
    + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0;
  t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0xe49b69c1 + w0;
  x = v0 ^ v1;
  v3 = v3 + t1;
  v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  // Reads w2 before that slot is renewed. The expansions have to stay in sequence, because each
  // expects some slots to hold old words and others new ones.
  w1 = (((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10)) + w10
    + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1;
  t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0xefbe4786 + w1;
  y = v7 ^ v0;
  v2 = v2 + t1;
  v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  // First expansion to use a new word: the w0 read here is word 16, computed two rounds earlier.
  w2 = (((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10)) + w11
    + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2;
  t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0x0fc19dc6 + w2;
  x = v6 ^ v7;
  v1 = v1 + t1;
  v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  w3 = (((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10)) + w12
    + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3;
  t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0x240ca1cc + w3;
  y = v5 ^ v6;
  v0 = v0 + t1;
  v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  w4 = (((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)) + w13
    + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4;
  t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0x2de92c6f + w4;
  x = v4 ^ v5;
  v7 = v7 + t1;
  v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  w5 = (((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10)) + w14
    + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5;
  t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0x4a7484aa + w5;
  y = v3 ^ v4;
  v6 = v6 + t1;
  v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  w6 = (((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10)) + w15
    + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6;
  t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0x5cb0a9dc + w6;
  x = v2 ^ v3;
  v5 = v5 + t1;
  v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  // The plain w0 term is word 16 again, now reached seven rounds back, while w5 already holds word
  // 21.
  w7 = (((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10)) + w0
    + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7;
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0x76f988da + w7;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  w8 = (((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10)) + w1
    + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8;
  t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0x983e5152 + w8;
  x = v0 ^ v1;
  v3 = v3 + t1;
  v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  w9 = (((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10)) + w2
    + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9;
  t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0xa831c66d + w9;
  y = v7 ^ v0;
  v2 = v2 + t1;
  v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  w10 = (((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10)) + w3
    + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10;
  t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0xb00327c8 + w10;
  x = v6 ^ v7;
  v1 = v1 + t1;
  v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  w11 = (((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10)) + w4
    + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11;
  t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0xbf597fc7 + w11;
  y = v5 ^ v6;
  v0 = v0 + t1;
  v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  w12 = (((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10)) + w5
    + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12;
  t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0xc6e00bf3 + w12;
  x = v4 ^ v5;
  v7 = v7 + t1;
  v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  w13 = (((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10)) + w6
    + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13;
  t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0xd5a79147 + w13;
  y = v3 ^ v4;
  v6 = v6 + t1;
  v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  w14 = (((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10)) + w7
    + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14;
  t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0x06ca6351 + w14;
  x = v2 ^ v3;
  v5 = v5 + t1;
  v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  // Ends the first pass over the sixteen slots. The w0 read here is word 16, fifteen rounds back;
  // the old w15 is the last original message word to be used.
  w15 = (((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10)) + w8
    + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15;
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0x14292967 + w15;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  // Round 32, where the second pass begins. All inputs are now expanded words; the code matches
  // round 16 except for the constant.
  w0 = (((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10)) + w9
    + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0;
  t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0x27b70a85 + w0;
  x = v0 ^ v1;
  v3 = v3 + t1;
  v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  w1 = (((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10)) + w10
    + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1;
  t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0x2e1b2138 + w1;
  y = v7 ^ v0;
  v2 = v2 + t1;
  v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  w2 = (((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10)) + w11
    + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2;
  t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0x4d2c6dfc + w2;
  x = v6 ^ v7;
  v1 = v1 + t1;
  v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  w3 = (((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10)) + w12
    + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3;
  t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0x53380d13 + w3;
  y = v5 ^ v6;
  v0 = v0 + t1;
  v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  w4 = (((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)) + w13
    + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4;
  t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0x650a7354 + w4;
  x = v4 ^ v5;
  v7 = v7 + t1;
  v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  w5 = (((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10)) + w14
    + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5;
  t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0x766a0abb + w5;
  y = v3 ^ v4;
  v6 = v6 + t1;
  v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  w6 = (((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10)) + w15
    + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6;
  t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0x81c2c92e + w6;
  x = v2 ^ v3;
  v5 = v5 + t1;
  v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  w7 = (((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10)) + w0
    + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7;
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0x92722c85 + w7;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  // Round 40. The variable roles repeat every 8 rounds and the word slots every 16, so the nearest
  // block with both the same is round 24 before it and round 56 after it.
  w8 = (((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10)) + w1
    + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8;
  t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0xa2bfe8a1 + w8;
  x = v0 ^ v1;
  v3 = v3 + t1;
  v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  w9 = (((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10)) + w2
    + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9;
  t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0xa81a664b + w9;
  y = v7 ^ v0;
  v2 = v2 + t1;
  v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  w10 = (((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10)) + w3
    + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10;
  t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0xc24b8b70 + w10;
  x = v6 ^ v7;
  v1 = v1 + t1;
  v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  w11 = (((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10)) + w4
    + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11;
  t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0xc76c51a3 + w11;
  y = v5 ^ v6;
  v0 = v0 + t1;
  v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  w12 = (((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10)) + w5
    + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12;
  t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0xd192e819 + w12;
  x = v4 ^ v5;
  v7 = v7 + t1;
  v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  w13 = (((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10)) + w6
    + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13;
  t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0xd6990624 + w13;
  y = v3 ^ v4;
  v6 = v6 + t1;
  v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  w14 = (((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10)) + w7
    + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14;
  t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0xf40e3585 + w14;
  x = v2 ^ v3;
  v5 = v5 + t1;
  v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  w15 = (((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10)) + w8
    + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15;
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0x106aa070 + w15;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  // Round 48, the start of the third and last pass over the slots. Expanded words are still uncut
  // sums here, and the shifts and rotations reduce them as they read them.
  w0 = (((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10)) + w9
    + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0;
  t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0x19a4c116 + w0;
  x = v0 ^ v1;
  v3 = v3 + t1;
  v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  w1 = (((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10)) + w10
    + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1;
  t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0x1e376c08 + w1;
  y = v7 ^ v0;
  v2 = v2 + t1;
  v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  w2 = (((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10)) + w11
    + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2;
  t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0x2748774c + w2;
  x = v6 ^ v7;
  v1 = v1 + t1;
  v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  w3 = (((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10)) + w12
    + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3;
  t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0x34b0bcb5 + w3;
  y = v5 ^ v6;
  v0 = v0 + t1;
  v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  w4 = (((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)) + w13
    + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4;
  t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0x391c0cb3 + w4;
  x = v4 ^ v5;
  v7 = v7 + t1;
  v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  w5 = (((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10)) + w14
    + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5;
  t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0x4ed8aa4a + w5;
  y = v3 ^ v4;
  v6 = v6 + t1;
  v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  w6 = (((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10)) + w15
    + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6;
  t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0x5b9cca4f + w6;
  x = v2 ^ v3;
  v5 = v5 + t1;
  v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  w7 = (((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10)) + w0
    + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7;
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0x682e6ff3 + w7;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  // Round 56 opens the last eight rounds, which bring each role back to the variable it had at
  // round 0.
  w8 = (((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10)) + w1
    + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8;
  t1 = v7 + (((v4 >>> 6) | (v4 << 26)) ^ ((v4 >>> 11) | (v4 << 21)) ^ ((v4 >>> 25) | (v4 << 7))) + (v6 ^ (v4 & (v5 ^ v6))) + 0x748f82ee + w8;
  x = v0 ^ v1;
  v3 = v3 + t1;
  v7 = (t1 + (((v0 >>> 2) | (v0 << 30)) ^ ((v0 >>> 13) | (v0 << 19)) ^ ((v0 >>> 22) | (v0 << 10))) + (v1 ^ (x & y))) | 0;
  w9 = (((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10)) + w2
    + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9;
  t1 = v6 + (((v3 >>> 6) | (v3 << 26)) ^ ((v3 >>> 11) | (v3 << 21)) ^ ((v3 >>> 25) | (v3 << 7))) + (v5 ^ (v3 & (v4 ^ v5))) + 0x78a5636f + w9;
  y = v7 ^ v0;
  v2 = v2 + t1;
  v6 = (t1 + (((v7 >>> 2) | (v7 << 30)) ^ ((v7 >>> 13) | (v7 << 19)) ^ ((v7 >>> 22) | (v7 << 10))) + (v0 ^ (y & x))) | 0;
  w10 = (((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10)) + w3
    + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10;
  t1 = v5 + (((v2 >>> 6) | (v2 << 26)) ^ ((v2 >>> 11) | (v2 << 21)) ^ ((v2 >>> 25) | (v2 << 7))) + (v4 ^ (v2 & (v3 ^ v4))) + 0x84c87814 + w10;
  x = v6 ^ v7;
  v1 = v1 + t1;
  v5 = (t1 + (((v6 >>> 2) | (v6 << 30)) ^ ((v6 >>> 13) | (v6 << 19)) ^ ((v6 >>> 22) | (v6 << 10))) + (v7 ^ (x & y))) | 0;
  w11 = (((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10)) + w4
    + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11;
  t1 = v4 + (((v1 >>> 6) | (v1 << 26)) ^ ((v1 >>> 11) | (v1 << 21)) ^ ((v1 >>> 25) | (v1 << 7))) + (v3 ^ (v1 & (v2 ^ v3))) + 0x8cc70208 + w11;
  y = v5 ^ v6;
  v0 = v0 + t1;
  v4 = (t1 + (((v5 >>> 2) | (v5 << 30)) ^ ((v5 >>> 13) | (v5 << 19)) ^ ((v5 >>> 22) | (v5 << 10))) + (v6 ^ (y & x))) | 0;
  w12 = (((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10)) + w5
    + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12;
  t1 = v3 + (((v0 >>> 6) | (v0 << 26)) ^ ((v0 >>> 11) | (v0 << 21)) ^ ((v0 >>> 25) | (v0 << 7))) + (v2 ^ (v0 & (v1 ^ v2))) + 0x90befffa + w12;
  x = v4 ^ v5;
  v7 = v7 + t1;
  v3 = (t1 + (((v4 >>> 2) | (v4 << 30)) ^ ((v4 >>> 13) | (v4 << 19)) ^ ((v4 >>> 22) | (v4 << 10))) + (v5 ^ (x & y))) | 0;
  w13 = (((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10)) + w6
    + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13;
  t1 = v2 + (((v7 >>> 6) | (v7 << 26)) ^ ((v7 >>> 11) | (v7 << 21)) ^ ((v7 >>> 25) | (v7 << 7))) + (v1 ^ (v7 & (v0 ^ v1))) + 0xa4506ceb + w13;
  y = v3 ^ v4;
  v6 = v6 + t1;
  v2 = (t1 + (((v3 >>> 2) | (v3 << 30)) ^ ((v3 >>> 13) | (v3 << 19)) ^ ((v3 >>> 22) | (v3 << 10))) + (v4 ^ (y & x))) | 0;
  w14 = (((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10)) + w7
    + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14;
  t1 = v1 + (((v6 >>> 6) | (v6 << 26)) ^ ((v6 >>> 11) | (v6 << 21)) ^ ((v6 >>> 25) | (v6 << 7))) + (v0 ^ (v6 & (v7 ^ v0))) + 0xbef9a3f7 + w14;
  x = v2 ^ v3;
  v5 = v5 + t1;
  v1 = (t1 + (((v2 >>> 2) | (v2 << 30)) ^ ((v2 >>> 13) | (v2 << 19)) ^ ((v2 >>> 22) | (v2 << 10))) + (v3 ^ (x & y))) | 0;
  // Word 63, the last of the schedule. It feeds the final round directly below.
  w15 = (((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10)) + w8
    + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15;
  t1 = v0 + (((v5 >>> 6) | (v5 << 26)) ^ ((v5 >>> 11) | (v5 << 21)) ^ ((v5 >>> 25) | (v5 << 7))) + (v7 ^ (v5 & (v6 ^ v7))) + 0xc67178f2 + w15;
  y = v1 ^ v2;
  v4 = v4 + t1;
  v0 = (t1 + (((v1 >>> 2) | (v1 << 30)) ^ ((v1 >>> 13) | (v1 << 19)) ^ ((v1 >>> 22) | (v1 << 10))) + (v2 ^ (y & x))) | 0;
  // After 64 rounds, a multiple of eight, v0 to v7 are a to h again and need no rotation. Adding
  // the state from before the block completes SHA-256's compression. Each base word is read before
  // the same index of `out` is written, so the two may be one array.
  out[0] = (base[0] + v0) | 0;
  out[1] = (base[1] + v1) | 0;
  out[2] = (base[2] + v2) | 0;
  out[3] = (base[3] + v3) | 0;
  // v4 to v7 may still hold sums wider than 32 bits, as the lines that set them do not cut them;
  // the `| 0` does it here.
  out[4] = (base[4] + v4) | 0;
  out[5] = (base[5] + v5) | 0;
  out[6] = (base[6] + v6) | 0;
  // The zero test looks at word 0 alone, but all eight words are needed whenever this result is
  // the starting state of a second block.
  out[7] = (base[7] + v7) | 0;
}
// END generated by bench/codegen/tailCompression.ts
