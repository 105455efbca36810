// Placeholder until the practice data lands: no tables, no seed, no routes.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export const domainMigrations: string[] = [];

export function seedDomain(_db: Database.Database): void {}

export async function registerDomainRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
