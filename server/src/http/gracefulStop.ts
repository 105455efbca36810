// Stopping without dropping anything: the listener closes, requests already running finish,
// requests that arrive meanwhile are answered 503 SERVER_STOPPING with Connection: close, and every
// connection closes once its last answer is out. Nothing is cut short before the time limit.
import { Server as NetServer } from 'node:net';

import type { FastifyInstance } from 'fastify';

type StopState = {
  stopping: boolean;
  /** Requests whose answer is not out yet. */
  running: number;
  /** Requests and connections seen since start, to tell a quiet turn of the event loop from a busy one. */
  arrived: number;
  connected: number;
  onQuiet: (() => void)[];
};

const states = new WeakMap<FastifyInstance, StopState>();

export const SERVER_STOPPING_CODE = 'SERVER_STOPPING';

/** Counts the requests and refuses new ones once a stop has begun; call before the routes. */
export function installGracefulStop(app: FastifyInstance): void {
  const state: StopState = { stopping: false, running: 0, arrived: 0, connected: 0, onQuiet: [] };
  states.set(app, state);
  app.server.on('connection', () => {
    state.connected += 1;
  });
  app.server.on('request', (_request, response) => {
    state.running += 1;
    state.arrived += 1;
    // 'close' comes once the answer is out or the connection died, whichever happens.
    response.once('close', () => {
      state.running -= 1;
      if (state.running === 0) for (const wake of state.onQuiet.splice(0)) wake();
    });
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!state.stopping) {
      done();
      return;
    }
    // Not started: nothing of it was done, and the client learns so instead of meeting a reset.
    reply.code(503).header('connection', 'close').header('cache-control', 'no-store').send({ error: SERVER_STOPPING_CODE });
    request.raw.resume();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (state.stopping) reply.header('connection', 'close');
  });
}

// Two check phases apart, with a poll phase between them: requests waiting in the buffers of open
// connections have been read by then. The listener gives only a connection or two per turn.
const pollTurn = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));
// However busy the listener, it closes within this share of the time limit.
const ACCEPT_SHARE = 0.25;

export type StopOutcome = { forced: boolean };

/**
 * Stops `app` as described above and closes it. After `timeoutMs` whatever is still open is cut
 * and the outcome says so.
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number): Promise<StopOutcome> {
  const state = states.get(app);
  if (!state) throw new Error('stopGracefully needs installGracefulStop on the same app.');
  state.stopping = true;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve();
    }, timeoutMs);
  });

  // A busy process may not have accepted what the kernel already queued: take it first, so those
  // connections get their 503 instead of the reset that closing the listener would send them.
  // Queued connections come a turn or two at a time; two turns without one mean the queue is empty.
  const acceptUntil = Date.now() + timeoutMs * ACCEPT_SHARE;
  for (let quietTurns = 0; quietTurns < 2 && Date.now() < acceptUntil; ) {
    const seen = state.connected;
    await pollTurn();
    quietTurns = state.connected === seen ? quietTurns + 1 : 0;
  }
  // The plain listener close: the HTTP server's own would also drop idle keep-alive connections at
  // once, including those whose next request sits unread in their buffer.
  const allClosed = new Promise<void>((resolve) => NetServer.prototype.close.call(app.server, () => resolve()));

  for (;;) {
    if (state.running > 0) await Promise.race([new Promise<void>((resolve) => state.onQuiet.push(resolve)), deadline]);
    if (timedOut) break;
    const seen = state.arrived;
    await pollTurn();
    if (state.running === 0 && state.arrived === seen) break;
  }
  // Quiet for a whole turn: the idle connections hold nothing unread, so they close with a FIN.
  app.server.closeIdleConnections();
  await Promise.race([allClosed, deadline]);
  clearTimeout(timer);
  if (timedOut) app.server.closeAllConnections();
  await app.close();
  return { forced: timedOut };
}
