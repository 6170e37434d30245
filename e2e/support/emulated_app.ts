/*
 * Builds the app against a set of Firebase emulators and serves it from a local back end, so tests
 * can run the SDK adapter end to end. Order matters: the port is chosen first because the
 * emulators need the club API's address, the build needs the emulators' addresses, and the back
 * end then serves the finished build on that same port. The returned object opens further
 * signed-in devices in node and shuts everything down through one close call.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createAuthPort } from '../../src/backend/firebase/adapters/firebase_sdk/auth';
import { createFirestorePort } from '../../src/backend/firebase/adapters/firebase_sdk/firestore';
import { createFunctionsPort } from '../../src/backend/firebase/adapters/firebase_sdk/functions';
import type { AuthPort, FirestorePort } from '../../src/backend/firebase/ports';
import { loadServerConfig } from '../../server/config';
import { freePort, startEmulators, type Emulators } from '../../test/firebase_emulators/emulators';
import { startBackEnd, type BackEnd } from './back_end';
import { signInThroughClub } from './club_sign_in';

const ROOT = resolve(import.meta.dirname, '../..');

/** The app built on the SDK adapter pointed at the emulators, served by its own local back end (the club API). */
export interface EmulatedApp {
  emulators: Emulators;
  backEnd: BackEnd;
  /** The web configuration and emulator addresses the build carries. */
  config: { apiKey: string; projectId: string; appId: string };
  emulatorAddresses: { auth: string; firestore: string; functions: string };
  /** Another device on the SDK adapter in node, signed in as `email` through the club sign-in function. */
  device(email: string, password: string): Promise<{ auth: AuthPort; firestore: FirestorePort; uid: string }>;
  close(): Promise<void>;
}

/**
 * Runs Vite in a child process, where `env` overrides inherited variables of the same name. Both
 * output streams are collected but shown only on failure; an exit code other than 0, including the
 * null of a killed process, rejects.
 */
function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (${code})\n${output}`))));
  });
}

export async function startEmulatedApp(): Promise<EmulatedApp> {
  // The sign-in function asks this back end's club API, which starts once the app is built for the emulators.
  const port = await freePort();
  const serverConfig = loadServerConfig();
  const emulators = await startEmulators({
    functions: true,
    env: {
      CLUB_API_URL: `http://127.0.0.1:${port}`,
      CLUB_API_BEARER_TOKEN: serverConfig.apiBearerToken,
      GUEST_ACCOUNT_EMAIL: serverConfig.guestAccountEmail,
    },
  });
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-emulated-'));
  const apps: FirebaseApp[] = [];
  let backEnd: BackEnd | undefined;
  // From here a failure must undo what has started, since the caller gets no object to close.
  try {
    const config = { apiKey: 'demo-key', projectId: emulators.projectId, appId: 'demo-app' };
    const emulatorAddresses = {
      auth: emulators.authUrl,
      firestore: `${emulators.firestore.host}:${emulators.firestore.port}`,
      functions: `${emulators.functions!.host}:${emulators.functions!.port}`,
    };
    await viteBuild(outDir, {
      VITE_FIREBASE_CONFIG: JSON.stringify(config),
      VITE_FIREBASE_EMULATORS: JSON.stringify(emulatorAddresses),
    });
    backEnd = await startBackEnd('emulated', { distDir: outDir, port });
    // A constant keeps the non-undefined type inside the close function, which the reassignable
    // variable would lose.
    const started = backEnd;
    return {
      emulators,
      backEnd,
      config,
      emulatorAddresses,
      async device(email, password) {
        // Firebase apps in one process need distinct names: the first is device0, the next
        // device1. The app is recorded before any await, so parallel calls get different names and
        // close also deletes an app whose sign-in failed.
        const app = initializeApp(config, `device${apps.length}`);
        apps.push(app);
        const auth = createAuthPort(app, { emulatorUrl: emulators.authUrl });
        const functions = createFunctionsPort(app, { emulator: emulators.functions! });
        const user = await signInThroughClub({ auth, functions }, email, password);
        return { auth, firestore: createFirestorePort(app, { emulator: emulators.firestore }), uid: user.uid };
      },
      // Clients go first, then the servers they use; the build folder goes last because the back
      // end serves from it.
      async close() {
        await Promise.all(apps.map((a) => deleteApp(a)));
        await started.close();
        await emulators.stop();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // Still undefined when the build or the back end's own start failed.
    await backEnd?.close();
    await emulators.stop();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
