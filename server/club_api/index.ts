import type { FastifyInstance } from 'fastify';
import type { Db, MigrationSet } from '../db';
import type { ServerConfig } from '../config';

export const clubApiMigrations: MigrationSet = { component: 'club_api', steps: [] };

export interface ComponentOptions {
  db: Db;
  config: ServerConfig;
  dev: boolean;
  /** Print a line on the console (demo logins, mailed PINs). */
  log: (line: string) => void;
}

export async function registerClubApi(_app: FastifyInstance, _options: ComponentOptions): Promise<void> {}
