// `npm start`: the stand-in on a database file that keeps what it is sent between runs.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_LOGIN } from './demo-users';
import { createStandIn, DEFAULT_DIST_DIR, REPO_DIR } from './standin';

const DB_FILE = join(REPO_DIR, 'server', 'data', 'standin.sqlite');

/**
 * An unset or empty value gives 8080. Number() turns "abc" into NaN and "80.5" into a fraction,
 * and isInteger refuses both, so a mistyped port stops the start instead of falling back to the
 * default. 0 passes.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  const standIn = await createStandIn({ distDir: DEFAULT_DIST_DIR, dbFile: DB_FILE, logger: false });
  const address = await standIn.listen(port, host);
  console.log(`Zuvo stand-in serving the app at ${address}`);
  // The stand-in's own demo account, shown on purpose so the developer can log in.
  console.log(`Demo login: user "${DEMO_LOGIN.username}", password "${DEMO_LOGIN.password}"`);
  // A missing index.html only causes a warning, because the server is already listening at this
  // point.
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    console.warn(`Warning: ${join(DEFAULT_DIST_DIR, 'index.html')} is missing; run npm run build first`);
  }

  let stopping = false;
  // The flag lets a second signal pass without starting another close. The process exits with 0
  // once closing has finished, or with 1 if closing fails.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a refused PORT, prints just the error's message without its stack and
// exits with 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
