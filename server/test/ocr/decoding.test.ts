// Decodes take turns: a few at a time, within a memory budget, in arrival order.
import { DecodeBusyError, decodeGate, decodeLimiter, MAX_CONCURRENT_DECODES } from '../../src/ocr/decoding';
import { prepareForOcr } from '../../src/ocr/preprocess';
import sharp from 'sharp';

type Deferred = { promise: Promise<string>; resolve: (value: string) => void; started: boolean };

function deferred(): Deferred {
  // The promise's executor runs at once, so `resolve` is set before the return; the `!` tells the
  // compiler so.
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((done) => (resolve = done));
  return { promise, resolve, started: false };
}

/** A task that records when it starts and ends when the test says so. */
function task(record: Deferred): () => Promise<string> {
  // Building the task leaves `started` false; it flips only when the limiter calls this function,
  // which is what the tests observe.
  return () => {
    record.started = true;
    return record.promise;
  };
}

/**
 * Resolves on a later turn of the event loop, after pending promise callbacks have run, so the
 * limiter has had its chance to start the next task.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('runs at most `concurrency` tasks; the next starts when one ends', async () => {
  // Three tasks of 10 bytes stay far below the budget of 1,000, so only the concurrency holds the
  // third one back.
  const limiter = decodeLimiter({ concurrency: 2, budgetBytes: 1_000, maxWaiting: 10 });
  const tasks = [deferred(), deferred(), deferred()];
  const results = tasks.map((each) => limiter.run(10, task(each)));
  // Read without any await in between: `run` must start a task synchronously when there is room.
  expect(tasks.map((each) => each.started)).toEqual([true, true, false]);
  expect([limiter.running(), limiter.waiting()]).toEqual([2, 1]);
  tasks[1].resolve('second');
  await expect(results[1]).resolves.toBe('second');
  await settle();
  expect(tasks[2].started).toBe(true);
  tasks[0].resolve('first');
  tasks[2].resolve('third');
  await expect(Promise.all(results)).resolves.toEqual(['first', 'second', 'third']);
  expect([limiter.running(), limiter.waiting()]).toEqual([0, 0]);
});

it('keeps the decoded bytes in flight within the budget; a photo over it runs alone', async () => {
  // Concurrency equals the number of tasks, so any waiting here comes from the budget.
  const limiter = decodeLimiter({ concurrency: 4, budgetBytes: 100, maxWaiting: 10 });
  const [large, medium, small, huge] = [deferred(), deferred(), deferred(), deferred()];
  const results = [limiter.run(70, task(large)), limiter.run(40, task(medium)), limiter.run(10, task(small)), limiter.run(500, task(huge))];
  // 70 + 40 is over 100: the medium one waits, and the small one does not overtake it.
  expect([large.started, medium.started, small.started, huge.started]).toEqual([true, false, false, false]);
  large.resolve('large');
  await results[0];
  await settle();
  // 40 + 10 fits in 100, so both start together; adding 500 would not, and the huge one goes on
  // waiting.
  expect([medium.started, small.started, huge.started]).toEqual([true, true, false]);
  medium.resolve('medium');
  small.resolve('small');
  await Promise.all(results.slice(1, 3));
  await settle();
  expect(huge.started).toBe(true);
  // At 500 bytes the huge task can never fit the budget. It is let through once nothing else runs,
  // or it would wait for ever.
  expect(limiter.running()).toBe(1);
  huge.resolve('huge');
  await expect(results[3]).resolves.toBe('huge');
});

it('refuses a task when the queue is full, and frees its slot when a task fails', async () => {
  const limiter = decodeLimiter({ concurrency: 1, budgetBytes: 100, maxWaiting: 1 });
  const first = deferred();
  const running = limiter.run(1, task(first));
  const queued = limiter.run(1, () => Promise.reject(new Error('unreadable')));
  // One task runs and one waits, which fills the queue, so the third is rejected straight away.
  await expect(limiter.run(1, task(deferred()))).rejects.toBeInstanceOf(DecodeBusyError);
  first.resolve('done');
  await running;
  await expect(queued).rejects.toThrow('unreadable');
  // A failed task that kept its slot would leave the running count at 1.
  expect([limiter.running(), limiter.waiting()]).toEqual([0, 0]);
});

it('the photos of the OCR go through the process’s one gate', async () => {
  const images = await Promise.all(
    Array.from({ length: MAX_CONCURRENT_DECODES + 3 }, (_, index) =>
      sharp({ create: { width: 1200 + index, height: 900, channels: 3, background: '#808080' } }).jpeg().toBuffer(),
    ),
  );
  let most = 0;
  const reads = images.map((image) => prepareForOcr(image));
  // Sampled at each turn of the loop until all are done: never more than the gate allows.
  let done = false;
  // `finally` sets the flag on failure too, so the sampling loop ends even if a read rejects.
  void Promise.all(reads).finally(() => (done = true));
  while (!done) {
    most = Math.max(most, decodeGate.running());
    await settle();
  }
  await Promise.all(reads);
  // Shows that the sampling caught decodes at work; with a maximum of zero the upper bound below
  // would hold without proving anything.
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThanOrEqual(MAX_CONCURRENT_DECODES);
  expect(decodeGate.running()).toBe(0);
});
