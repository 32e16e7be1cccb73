// The page's key-value store as a full phone leaves it.
import type { AppPage } from '../harness';

/** Fills the page's key-value store until it takes not one more character. */
export async function fillStore(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let i = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler${i}`, chunk);
        i++;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}
