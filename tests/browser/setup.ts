// The common frame of a browser test file: one stand-in and one Chromium for the file, the
// stand-in reset before every test, and an app started on its first screen.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { COPENHAGEN, openApp, startEnvironment, type AppPage, type Environment, type OpenOptions } from './harness';
import type { LaunchOptions } from './chromium';

/** Storage of a device on which the current terms were accepted before. */
export const ACCEPTED = { zuvo: JSON.stringify({ eula_version: 1 }) };

/** Registers the file's environment; the returned function gives it inside tests. */
export function useEnvironment(launch: LaunchOptions = {}): () => Environment {
  let env: Environment | undefined;
  beforeAll(async () => {
    env = await startEnvironment(launch);
  });
  afterAll(() => env?.close());
  beforeEach(() => env!.standIn.control.reset());
  return () => env!;
}

/** Opens the app (terms accepted, a fix in Copenhagen unless given) and waits for its first screen. */
export async function startedApp(env: Environment, options: OpenOptions = {}, mode: 'regular' | 'pro' = 'regular'): Promise<AppPage> {
  const app = await openApp(env, { storage: ACCEPTED, ...options, platform: { position: COPENHAGEN, ...options.platform } });
  await app.load();
  await app.screen('start', mode);
  return app;
}
