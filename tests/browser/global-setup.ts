// Browser tests run against the built app; build it once when no build is there.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export default function setup(): void {
  const repo = resolve(import.meta.dirname, '../..');
  if (!existsSync(resolve(repo, 'dist/index.html'))) {
    execFileSync(process.execPath, [resolve(repo, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: repo, stdio: 'inherit' });
  }
}
