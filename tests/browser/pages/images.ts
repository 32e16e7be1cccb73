// The app's own images as a page shows them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { svgDataAddress } from '../../../src/libs/data-address';

/** A start screen's pack picture (below layout/images), as the page's script carries it: its data address. */
export function packImage(file: string): string {
  return svgDataAddress(readFileSync(resolve(import.meta.dirname, '../../../src/layout/images', file), 'utf8'));
}
