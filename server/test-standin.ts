// The stand-in of a server test file: one instance on a temporary build folder, reset before
// every test and removed afterwards.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIn, type StandIn } from './standin';

export function useStandIn(name: string): () => StandIn {
  let tmp: string;
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), `standin-${name}-`));
    mkdirSync(join(tmp, 'dist'), { recursive: true });
    writeFileSync(join(tmp, 'dist', 'index.html'), '<!doctype html><title></title>');
    standIn = await createStandIn({ distDir: join(tmp, 'dist') });
  });
  afterAll(async () => {
    await standIn?.close();
    rmSync(tmp, { recursive: true, force: true });
  });
  beforeEach(() => standIn!.control.reset());
  return () => standIn!;
}
