/*
 * Tests the login challenge solver, which looks for the first counter whose SHA-256 over
 * "token.email.counter" starts with enough hex zeros and then holds the answer until a not-before
 * instant. The fast search is compared with sha256Hex as the reference, then the solver and the
 * wait run mostly on a fake clock. The recorded sleeps tell what happened: a 0 is a yield of the
 * search, a positive number is time waited. The configured wait is shared by the whole module, so
 * a test that changes it must put it back.
 */
import {
  LOGIN_CHALLENGE_CLOCK_INVALID,
  LOGIN_CHALLENGE_EXPIRED,
  LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE,
  LOGIN_CHALLENGE_NOT_SOLVED,
  LOGIN_CHALLENGE_TIMING_INVALID,
  MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS,
  createChallengeSearch,
  leadingZeroMask,
  mobileChallengeDifficulty,
  scanChallengeCounters,
  setMobileLoginChallengeNotBeforeMs,
  solveMobileLoginChallenge,
  waitUntilMobileChallengeNotBefore,
  type ChallengeSearch,
} from './proofOfWork';
import { sha256Hex } from './sha256';

const EMAIL = 'paziente@demo.molarix.it';

// The test setup shortens the wait for screen tests; the solver itself is tested with the real one.
beforeAll(() => setMobileLoginChallengeNotBeforeMs(MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS));
// Fixtures found once for this e-mail: their first qualifying counters are known.
const TOKEN_ZERO_AT_COUNTER_0 = 'fixture-85'; // counter 0 has two leading zeros
/**
 * Also serves as a probe: a search that reaches this counter passes 5,000 and 10,000 and so leaves
 * two sleeps of 0, while an attempt refused before searching leaves none.
 */
const TOKEN_THREE_ZEROS_AT_13696 = 'fixture-49'; // first counter with three zeros: 13696
const TOKEN_FIVE_ZEROS_AT_111632 = 'fixture-9'; // first counter with five zeros: 111632
const TOKEN_NO_FIVE_ZEROS = 'fixture-0'; // no counter below 1,500,000 has five zeros

/** A clock that moves only when the solver sleeps, recording every sleep. */
function fakeTime(start: number) {
  // The tests keep a reference to this object and read the sleeps after the solver has finished.
  const state = { time: start, sleeps: [] as number[] };
  return {
    state,
    now: () => state.time,
    sleep: async (milliseconds: number) => {
      state.sleeps.push(milliseconds);
      // A sleep of 0 does not move the clock, so on this clock a search takes no time however many
      // counters it tries, and the expected waits come out exact.
      state.time += milliseconds;
    },
  };
}

/**
 * The slow reference: it hashes the full text for each counter. The loop has no upper bound, so
 * call it just with zeros that are known to turn up soon.
 */
function firstQualifyingByGeneralHash(prefix: string, zeros: number): number {
  const target = '0'.repeat(zeros);
  for (let counter = 0; ; counter += 1) {
    if (sha256Hex(`${prefix}${counter}`).startsWith(target)) return counter;
  }
}

describe('specialised search', () => {
  // E-mails with two-byte, three-byte, paired and unpaired surrogate characters; the token
  // lengths run through all 64 positions of the counter relative to the block end.
  const emails = ['m.rossi@studio.it', 'chiara.città@posta.it', 'dente🦷@x.it', 'lone\ud83e@x.it', 'end\udcb7'];
  // Five e-mails with 64 token lengths each give 320 prefixes. The offset shifts the range per
  // e-mail, from 0 to 63 characters for the first up to 52 to 115 for the last. 64 consecutive
  // lengths cover every remainder of SHA-256's 64-byte block.
  const cases = emails.flatMap((email, e) =>
    Array.from({ length: 64 }, (_, i) => `${'t'.repeat(i + e * 13)}.${email}.`),
  );

  // Beyond the small counters, the ranges cross the points where the counter gains a digit
  // (10,000, 100,000 and 1,000,000) and end at the solver's limit. The upper bound is exclusive.
  it.each([
    [0, 400],
    [9_990, 10_010],
    [99_995, 100_005],
    [999_990, 1_000_010],
    [1_499_990, 1_500_000],
  ])('finds exactly the counters sha256Hex finds in [%i, %i), at every prefix length', (from, to) => {
    // One zero is met by about one counter in sixteen, so even the short ranges usually contain
    // hits to compare.
    const mask = leadingZeroMask(1);
    for (const prefix of cases) {
      const expected: number[] = [];
      for (let counter = from; counter < to; counter += 1) {
        if (sha256Hex(`${prefix}${counter}`).startsWith('0')) expected.push(counter);
      }
      const search = createChallengeSearch(prefix);
      const found: number[] = [];
      // Each scan stops at its first hit, so the full list is gathered by scanning again from
      // behind it until a negative result says the range is exhausted.
      for (let next = from; ; ) {
        const hit = scanChallengeCounters(search, next, to, mask);
        if (hit < 0) break;
        found.push(hit);
        // Resuming at the hit itself would return the same counter for ever.
        next = hit + 1;
      }
      // The prefix stands on both sides so that a failure message names the case that broke.
      expect({ prefix, found }).toEqual({ prefix, found: expected });
    }
  });

  /** Digest of "{prefix}{counter}" through the search's own path (a mask of 0 takes any counter), as hex. */
  function candidateDigestHex(search: ChallengeSearch, counter: number): string {
    // The range holds a single counter and the mask accepts it, so the digest left in the search
    // object is the one of exactly this counter.
    scanChallengeCounters(search, counter, counter + 1, 0);
    // The words may be negative as signed 32-bit numbers; the shift makes them unsigned. Padding
    // keeps leading zeros: 10 becomes "0000000a" and -1 becomes "ffffffff".
    return Array.from(search.digest, (word) => (word >>> 0).toString(16).padStart(8, '0')).join('');
  }

  it('produces the full digest of sha256Hex around every carry and digit-count change', () => {
    // The pairs straddle a change: 109 to 110 carries into the tens, 999 to 1000 adds a digit.
    const counters = [0, 1, 9, 10, 99, 100, 109, 110, 999, 1000, 9999, 10_000, 99_999, 100_000, 999_999, 1_000_000, 1_499_999];
    for (const prefix of cases) {
      const search = createChallengeSearch(prefix);
      // One search object serves the whole list, so anything left over from an earlier counter
      // would show up as a wrong digest for a later one.
      const digests = counters.map((counter) => candidateDigestHex(search, counter));
      expect({ prefix, digests }).toEqual({ prefix, digests: counters.map((counter) => sha256Hex(`${prefix}${counter}`)) });
    }
  });
});

describe('mobileChallengeDifficulty', () => {
  // Zero and anything that is not a usable number give the default of 3, including the text '4',
  // which is not parsed. Other values lose their fraction and are held between 2 and 5: 2.9 gives
  // 2, -7 is raised to 2, 9 and infinity drop to 5.
  it.each([
    [0, 3],
    [undefined, 3],
    [null, 3],
    [Number.NaN, 3],
    ['4', 3],
    [1, 2],
    [-7, 2],
    [2.9, 2],
    [4, 4],
    [4.99, 4],
    [9, 5],
    [Number.POSITIVE_INFINITY, 5],
  ])('maps %p to %i zeros', (difficulty, zeros) => {
    expect(mobileChallengeDifficulty(difficulty)).toBe(zeros);
  });
});

describe('solveMobileLoginChallenge', () => {
  const receivedAt = 1_700_000_000_000;
  // Expires two minutes after receipt, far beyond the not-before wait. Leaving out the second
  // argument gives a challenge with an undefined difficulty.
  const challenge = (token: string, difficulty?: unknown) => ({
    token,
    expiresAt: receivedAt + 120_000,
    difficulty,
  });
  // Received long ago: no not-before wait, so every sleep is a yield of the search.
  const late = () => fakeTime(receivedAt + 5_000);

  it('returns the first counter whose digest has the bounded number of zeros', async () => {
    const time = late();
    const options = { now: time.now, sleep: time.sleep, receivedAt };
    const prefix = `${TOKEN_THREE_ZEROS_AT_13696}.${EMAIL}.`;
    await expect(solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696, 3), EMAIL, options)).resolves.toBe('13696');
    // Confirms the fixture with the reference search, so the expected counter does not rest on the
    // solver alone.
    expect(firstQualifyingByGeneralHash(prefix, 3)).toBe(13696);
    // 1 is raised to 2, 2.9 drops to 2.
    const two = String(firstQualifyingByGeneralHash(prefix, 2));
    await expect(solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696, 1), EMAIL, options)).resolves.toBe(two);
    await expect(solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696, 2.9), EMAIL, options)).resolves.toBe(two);
    // Absent difficulty means three zeros.
    await expect(solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696), EMAIL, options)).resolves.toBe('13696');
  });

  it('caps the difficulty at five zeros', async () => {
    const time = late();
    const answer = await solveMobileLoginChallenge(challenge(TOKEN_FIVE_ZEROS_AT_111632, 9), EMAIL, {
      now: time.now,
      sleep: time.sleep,
      receivedAt,
    });
    expect(answer).toBe('111632');
    // Checks the digest independently of the search: a difficulty of 9 was asked, and five zeros
    // are what the answer must show.
    expect(sha256Hex(`${TOKEN_FIVE_ZEROS_AT_111632}.${EMAIL}.${answer}`)).toMatch(/^00000/);
  });

  it('answers "0" when counter 0 qualifies', async () => {
    const time = late();
    // Counter 0 is a falsy number, which a careless check would take for "nothing found". The
    // answer must be the text "0".
    expect(sha256Hex(`${TOKEN_ZERO_AT_COUNTER_0}.${EMAIL}.0`)).toMatch(/^00/);
    await expect(
      solveMobileLoginChallenge(challenge(TOKEN_ZERO_AT_COUNTER_0, 2), EMAIL, { now: time.now, sleep: time.sleep, receivedAt }),
    ).resolves.toBe('0');
  });

  it('hashes the e-mail trimmed and in lower case', async () => {
    const time = late();
    const options = { now: time.now, sleep: time.sleep, receivedAt };
    // Spaces, a tab and capitals surround the same address. Any byte left different would change
    // the digests, so getting the known counter shows that the normalised form was hashed.
    const typed = await solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696, 3), '  Paziente@Demo.MOLARIX.it \t', options);
    expect(typed).toBe('13696');
    expect(sha256Hex(`${TOKEN_THREE_ZEROS_AT_13696}.${EMAIL}.${typed}`)).toMatch(/^000/);
  });

  it('yields with sleep(0) after every 5,000th counter until it finds the answer', async () => {
    const time = late();
    await solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696, 3), EMAIL, {
      now: time.now,
      sleep: time.sleep,
      receivedAt,
    });
    // After counters 5,000 and 10,000; the answer 13,696 comes before 15,000.
    expect(time.state.sleeps).toEqual([0, 0]);
  });

  it('fails with LOGIN_CHALLENGE_NOT_SOLVED after 1,500,000 counters, having yielded after each slice', async () => {
    const time = late();
    // An Error object makes toThrow compare the whole message, whereas a string would accept any
    // message containing it. The 1,500,000 counters make 300 slices of 5,000, and no yield follows
    // the last one.
    await expect(
      solveMobileLoginChallenge(challenge(TOKEN_NO_FIVE_ZEROS, 5), EMAIL, { now: time.now, sleep: time.sleep, receivedAt }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_NOT_SOLVED));
    // Multiples of 5,000 from 5,000 to 1,495,000.
    expect(time.state.sleeps).toHaveLength(299);
    // The set reduces the sleeps to their distinct values: a single positive wait among them would
    // break the equality.
    expect(new Set(time.state.sleeps)).toEqual(new Set([0]));
  });

  it('holds an answer found 10 ms after receipt until 750 ms have passed', async () => {
    // 750 - 10 leaves 740 ms. The answer is counter 0, so the search adds no yields and the wait
    // is the one sleep recorded.
    const time = fakeTime(receivedAt + 10);
    await expect(
      solveMobileLoginChallenge(challenge(TOKEN_ZERO_AT_COUNTER_0, 2), EMAIL, { now: time.now, sleep: time.sleep, receivedAt }),
    ).resolves.toBe('0');
    expect(time.state.sleeps).toEqual([740]);
    expect(time.state.time).toBe(receivedAt + MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS);
  });

  // Two ways to shorten the wait to 40 ms: an option for one attempt, or the module's setting. In
  // both rows the clock starts 10 ms after receipt, which leaves 30.
  it.each([
    ['passed with the attempt', (ms: number) => ({ notBeforeMs: ms }), undefined],
    ['configured for every attempt', () => ({}), (ms: number) => setMobileLoginChallengeNotBeforeMs(ms)],
  ])('holds the answer for an injected wait %s', async (_name, extra, configure) => {
    const time = fakeTime(receivedAt + 10);
    configure?.(40);
    try {
      await solveMobileLoginChallenge(challenge(TOKEN_ZERO_AT_COUNTER_0, 2), EMAIL, { now: time.now, sleep: time.sleep, receivedAt, ...extra(40) });
    } finally {
      // In finally, so that a failing attempt does not leave the 40 ms in place for the tests that
      // follow.
      setMobileLoginChallengeNotBeforeMs(MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS);
    }
    expect(time.state.sleeps).toEqual([30]);
  });

  it.each([-1, 1.5, Number.NaN])('refuses %p as a configured wait', (value) => {
    expect(() => setMobileLoginChallengeNotBeforeMs(value)).toThrow('LOGIN_CHALLENGE_NOT_BEFORE_INVALID');
  });

  it('returns an answer found 2 s after receipt at once', async () => {
    const time = fakeTime(receivedAt + 2_000);
    await solveMobileLoginChallenge(challenge(TOKEN_ZERO_AT_COUNTER_0, 2), EMAIL, { now: time.now, sleep: time.sleep, receivedAt });
    // Not even a sleep of 0: the 750 ms are long over and the search ended within its first slice.
    expect(time.state.sleeps).toEqual([]);
  });

  it('takes receivedAt from the clock when not given', async () => {
    const time = fakeTime(receivedAt);
    await solveMobileLoginChallenge(challenge(TOKEN_ZERO_AT_COUNTER_0, 2), EMAIL, { now: time.now, sleep: time.sleep });
    // Receipt and the first look at the clock fall on the same instant, so the full wait remains.
    expect(time.state.sleeps).toEqual([750]);
  });

  // The expiry must be a finite number strictly later than receipt, so equality is refused as
  // well. The token must be non-empty text. These cases share one error code.
  it.each([
    ['no token', { expiresAt: receivedAt + 60_000 }],
    ['an empty token', { token: '', expiresAt: receivedAt + 60_000 }],
    ['a token that is not text', { token: 42, expiresAt: receivedAt + 60_000 }],
    ['no expiry', { token: TOKEN_THREE_ZEROS_AT_13696 }],
    ['an expiry that is not a finite number', { token: TOKEN_THREE_ZEROS_AT_13696, expiresAt: Number.POSITIVE_INFINITY }],
    ['an expiry given as text', { token: TOKEN_THREE_ZEROS_AT_13696, expiresAt: String(receivedAt + 60_000) }],
    ['an expiry equal to receipt', { token: TOKEN_THREE_ZEROS_AT_13696, expiresAt: receivedAt }],
    ['an expiry before receipt', { token: TOKEN_THREE_ZEROS_AT_13696, expiresAt: receivedAt - 1 }],
  ])('refuses %s with LOGIN_CHALLENGE_EXPIRED before any search', async (_label, bad) => {
    const time = fakeTime(receivedAt);
    await expect(
      solveMobileLoginChallenge({ ...bad, difficulty: 3 }, EMAIL, { now: time.now, sleep: time.sleep, receivedAt }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_EXPIRED));
    // The search would have yielded twice before its answer at 13,696.
    expect(time.state.sleeps).toEqual([]);
  });

  it('searches first and then refuses a challenge that expires 500 ms after receipt', async () => {
    // The expiry at 500 ms lies before the not-before instant at 750 ms, so no moment exists at
    // which the answer could be sent.
    const time = fakeTime(receivedAt);
    const shortLived = { token: TOKEN_THREE_ZEROS_AT_13696, expiresAt: receivedAt + 500, difficulty: 3 };
    await expect(
      solveMobileLoginChallenge(shortLived, EMAIL, { now: time.now, sleep: time.sleep, receivedAt }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE));
    // The two yields prove that the search ran to its answer. No positive sleep follows, so the
    // refusal came before any waiting.
    expect(time.state.sleeps).toEqual([0, 0]);
  });

  it('searches with a clock that gives no finite number, then fails with LOGIN_CHALLENGE_TIMING_INVALID', async () => {
    const sleeps: number[] = [];
    await expect(
      solveMobileLoginChallenge(challenge(TOKEN_THREE_ZEROS_AT_13696, 3), EMAIL, {
        // receivedAt is not passed, so it is taken from this clock and becomes NaN. The search
        // does not depend on the time, and the wait is what rejects the value.
        now: () => Number.NaN,
        sleep: async (milliseconds) => {
          sleeps.push(milliseconds);
        },
      }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_TIMING_INVALID));
    expect(sleeps).toEqual([0, 0]);
  });

  it('refuses an answer when the clock reaches the expiry right after the wait', async () => {
    // Reads: receipt is given; the wait sees the not-before instant passed; the final check sees expiry.
    const readings = [receivedAt + 800, receivedAt + 120_000];
    // Each call uses up one reading, so the test depends on how often the clock is read. At 800 ms
    // the wait is over at once; the next reading equals the expiry, which already counts as
    // expired.
    const now = () => readings.shift() ?? receivedAt + 120_000;
    await expect(
      solveMobileLoginChallenge(challenge(TOKEN_ZERO_AT_COUNTER_0, 2), EMAIL, { now, sleep: async () => undefined, receivedAt }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_EXPIRED));
  });

  it('gives the event loop a turn during a long search with the default timer', async () => {
    const events: string[] = [];
    // Queued before the search starts. It can fire first just if the solver yields through a real
    // timer; a yield through resolved promises alone would let "solved" come first.
    setTimeout(() => events.push('timer'), 0);
    const now = Date.now();
    // Receipt is set five seconds back, so no not-before wait takes place and the turn given to
    // the timer must come from the search's own yields.
    const answer = await solveMobileLoginChallenge(
      { token: TOKEN_THREE_ZEROS_AT_13696, expiresAt: now + 60_000, difficulty: 3 },
      EMAIL,
      { receivedAt: now - 5_000 },
    );
    events.push(`solved ${answer}`);
    expect(events).toEqual(['timer', 'solved 13696']);
  });

  it('waits for the not-before instant on the real clock by default', async () => {
    // Taken before the call, so the solver's own receipt time is the same or later and the lower
    // bound below holds.
    const start = Date.now();
    const answer = await solveMobileLoginChallenge(
      { token: TOKEN_ZERO_AT_COUNTER_0, expiresAt: start + 60_000, difficulty: 2 },
      EMAIL,
    );
    expect(answer).toBe('0');
    expect(Date.now()).toBeGreaterThanOrEqual(start + MOBILE_LOGIN_CHALLENGE_NOT_BEFORE_MS);
  });
});

describe('waitUntilMobileChallengeNotBefore', () => {
  const receivedAt = 1_700_000_000_000;

  // With receipt at 0 ms, an expiry at 749 or exactly 750 is refused: it must lie beyond the
  // not-before instant. The receipt itself must be finite and positive.
  it.each([
    ['receipt is not a number', Number.NaN, receivedAt + 60_000, LOGIN_CHALLENGE_TIMING_INVALID],
    ['receipt is infinite', Number.POSITIVE_INFINITY, receivedAt + 60_000, LOGIN_CHALLENGE_TIMING_INVALID],
    ['receipt is zero', 0, 60_000, LOGIN_CHALLENGE_TIMING_INVALID],
    ['receipt is negative', -5, 60_000, LOGIN_CHALLENGE_TIMING_INVALID],
    ['expiry is missing', receivedAt, undefined, LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE],
    ['expiry equals not-before', receivedAt, receivedAt + 750, LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE],
    ['expiry is before not-before', receivedAt, receivedAt + 749, LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE],
  ])('fails when %s', async (_label, received, expiresAt, code) => {
    const time = fakeTime(receivedAt);
    await expect(
      waitUntilMobileChallengeNotBefore({ token: 't', expiresAt }, received, { now: time.now, sleep: time.sleep }),
    ).rejects.toThrow(new Error(code));
    // These values are rejected up front, before any time is spent waiting.
    expect(time.state.sleeps).toEqual([]);
  });

  it('sleeps the remaining time, at least 1 ms, until the not-before instant', async () => {
    // Half a millisecond remains and is asked for as 1, which moves the clock to 750.5 and ends
    // the wait after one sleep.
    const time = fakeTime(receivedAt + 749.5);
    await waitUntilMobileChallengeNotBefore({ expiresAt: receivedAt + 60_000 }, receivedAt, {
      now: time.now,
      sleep: time.sleep,
    });
    expect(time.state.sleeps).toEqual([1]);
  });

  it('sleeps again when a sleep ends early', async () => {
    // The remaining time is worked out afresh after each sleep: 750 - 100 gives 650, then 750 -
    // 700 gives 50. The third reading is exactly the not-before instant, which counts as reached.
    const readings = [receivedAt + 100, receivedAt + 700, receivedAt + 750];
    const sleeps: number[] = [];
    await waitUntilMobileChallengeNotBefore({ expiresAt: receivedAt + 60_000 }, receivedAt, {
      now: () => readings.shift() as number,
      sleep: async (milliseconds) => {
        sleeps.push(milliseconds);
      },
    });
    expect(sleeps).toEqual([650, 50]);
  });

  it('fails with LOGIN_CHALLENGE_EXPIRED when the clock passes the expiry while waiting', async () => {
    // The expiry at 1,000 ms passes the first check because it is later than 750. The clock then
    // jumps to 5,000 during the sleep, so the expiry has to be checked again afterwards.
    const readings = [receivedAt + 100, receivedAt + 5_000];
    await expect(
      waitUntilMobileChallengeNotBefore({ expiresAt: receivedAt + 1_000 }, receivedAt, {
        now: () => readings.shift() as number,
        sleep: async () => undefined,
      }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_EXPIRED));
  });

  it('fails with LOGIN_CHALLENGE_CLOCK_INVALID when the clock stops giving finite numbers', async () => {
    // The first reading is good and the second is not. Comparisons with NaN are false, so the wait
    // needs an explicit test for it. The code differs from the one for a bad receipt time.
    const readings = [receivedAt + 100, Number.NaN];
    await expect(
      waitUntilMobileChallengeNotBefore({ expiresAt: receivedAt + 60_000 }, receivedAt, {
        now: () => readings.shift() as number,
        sleep: async () => undefined,
      }),
    ).rejects.toThrow(new Error(LOGIN_CHALLENGE_CLOCK_INVALID));
  });
});
