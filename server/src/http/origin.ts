// The origin clients reach this server at: configured, or else the address it listens on.
import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from '../settings';

/** `http://host:port` of the listening socket; a wildcard bind is reachable on loopback. */
export function listeningOrigin(app: FastifyInstance, settings: ServerSettings): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

/** Where links this server hands out point; never taken from the request's Host header. */
export function publicOrigin(app: FastifyInstance, settings: ServerSettings): string {
  return settings.publicOrigin ?? listeningOrigin(app, settings);
}
