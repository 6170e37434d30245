import type { FastifyInstance } from 'fastify';
import type { MigrationSet } from '../db';
import type { ComponentOptions } from '../club_api';

export const firebaseLocalMigrations: MigrationSet = { component: 'firebase_local', steps: [] };

export async function registerFirebaseLocal(_app: FastifyInstance, _options: ComponentOptions): Promise<void> {}
