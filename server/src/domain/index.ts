// The practice data of the substitute server: its tables, its demo seed and its routes.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { registerDemoRequestRoutes } from './demoRequests';
import { registerDocumentFileRoutes } from './documentFiles';
import { registerMapStyleRoutes } from './mapStyle';
import { registerMarketplaceRoutes } from './marketplace';
import { registerPatientAreaRoutes } from './patientArea';
import { domainSchema } from './schema';
import { seedPracticeData } from './seed/seedDomain';

export const domainMigrations: string[] = domainSchema;

/** Fills an empty database with the demo practices; visits are placed around `now`. */
export function seedDomain(db: Database.Database, now: number): void {
  seedPracticeData(db, now);
}

export async function registerDomainRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await registerMarketplaceRoutes(app, ctx);
  await registerPatientAreaRoutes(app, ctx);
  await registerDocumentFileRoutes(app, ctx);
  await registerDemoRequestRoutes(app, ctx);
  await registerMapStyleRoutes(app, ctx);
}
