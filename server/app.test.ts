import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvantaServer } from './app';

describe('local back end', () => {
  let server: OrvantaServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvanta</title>');
    server = await buildServer({ dbFile: join(dir, 'test.sqlite'), distDir: dir });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the health check from the database', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, dev: false });
  });

  it.each([['/'], ['/login'], ['/chat2Details?chatRef=abc']])('serves the app at %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Orvanta</title>');
  });

  it.each([['/auth/nothing.php'], ['/assets/missing.js']])('answers 404 for %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: false, error: 'Not found' });
  });

  it('migrates a database once', async () => {
    const again = await buildServer({ dbFile: join(dir, 'test.sqlite') });
    const core = again.db.prepare("SELECT version FROM schema_versions WHERE component = 'core'").get();
    expect(core).toEqual({ version: 1 });
    // Opening again must not re-run a step (the table would already exist).
    expect(again.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'meta'").get()).toEqual({ n: 1 });
    await again.app.close();
  });
});
