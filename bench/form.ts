// The registration form in Chromium: how long a form of 200 fields takes to render (rows built,
// starting values written, laid out), and how long a change of one input takes to recalculate
// every calculation of it, each as a ratio to rendering an empty form.
import type { Browser } from 'playwright-core';
import { TEST_PLATFORM_GLOBAL } from '../src/platform';
import { FIELD_EXTRA, type FieldDefinition } from '../src/libs/protocol';
import { median } from './common';

const FIELDS = 200;
/**
 * Renders timed of each kind: 15 of the empty form and 15 of the full one, with four times as many
 * (60) timed input changes.
 */
const RUNS = 15;

/**
 * The remainder of `i` by 5 picks the type, so 200 fields hold 40 of each. Indexes 0, 40, 80 and
 * so on stay outside a group; the others fall in groups 1 to 5, so field 41 is in group 2.
 */
function field(i: number): FieldDefinition {
  const base: FieldDefinition = {
    id: 5000 + i,
    label: `Field ${i}`,
    field_type: 'number',
    field_group: i % 40 === 0 ? null : Math.floor(i / 40) + 1,
    default_value: String(i),
    default_value_text: null,
    field_value: null,
    ordinal: i,
    read_only: false,
    required: i % 10 === 3,
    cache_values: false,
    ignore_field_grouping: null,
    placeholder: 'Type here',
  };
  switch (i % 5) {
    case 1:
      // Both operands are number fields, as `i - 1` and `i + 4` are multiples of 5: field 1 reads
      // fields 0 and 5. The modulo wraps the last calculation, 196, round to field 0.
      return { ...base, field_type: 'calculation', default_value: null, [FIELD_EXTRA.calcExpression]: `[Field ${i - 1}]*2 + [Field ${(i + 4) % FIELDS}]/3` };
    case 2:
      return { ...base, field_type: 'text', default_value: `Text ${i}` };
    case 3:
      return { ...base, field_type: 'date', default_value: 'today' };
    case 4:
      return { ...base, field_type: 'picklist', default_value: 2, picklist_values: [1, 2, 3].map((id) => ({ id, value: `v${id}`, text: `Entry ${id}` })) };
    default:
      return base;
  }
}

export interface FormBench {
  emptyMs: number;
  fullMs: number;
  recalcMs: number;
  calculations: number;
}


export async function formBench(browser: Browser, base: string): Promise<FormBench> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
  // Runs before the page's own scripts, so both values are in place when the app starts.
  await context.addInitScript(
    ([key]) => {
      (window as unknown as Record<string, unknown>)[key] = { position: { latitude: 42.5455, longitude: 1.5835, accuracy: 8 } };
      localStorage.setItem('zuvo', JSON.stringify({ eula_version: 1 }));
    },
    [TEST_PLATFORM_GLOBAL] as const,
  );
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('#content_area #page[data-screen="start"]').waitFor({ state: 'attached' });
  // The create-mode form of an empty subcategory, shown as the professional steps show it.
  await page.evaluate(() => {
    const app = (window as unknown as { appUnderTest: Record<string, unknown> & { showView(n: string, p?: object): void } }).appUnderTest;
    app.MODE = 1;
    app.progress = 4;
    app.loadedCategories = [{ id: 1, name: 'Bench', description: '', subcategories: [{ id: 1, name: 'Bench', description: '', excluded: null, registration_type: 0, fields: [] }] }];
    app.data = { category_index: 0, subcategory_index: 0, subcategory_name: 'Bench' };
    app.showView('fields');
  });
  await page.locator('#fieldlist').waitFor({ state: 'visible' });
  const fields = Array.from({ length: FIELDS }, (_, i) => field(i));
  // All timing happens inside one call, so no round trip between the bench and the browser is
  // counted.
  const result = await page.evaluate(
    ([list, runs]) => {
      const g = (window as unknown as { appGlobalsUnderTest: Record<string, (...a: unknown[]) => void> }).appGlobalsUnderTest;
      // No named functions in here: the page has none of the bundler's helpers.
      const empty: number[] = [];
      const full: number[] = [];
      // Empty and full renders alternate, so a drift in the browser's speed touches both alike.
      // The last pass is odd, which leaves the full form on the page for the input changes below.
      for (let r = 0; r < runs * 2; r++) {
        // A fresh copy for each full render, made before the clock starts, keeps one render's
        // changes to the definitions out of the next.
        const defs = r % 2 === 0 ? [] : structuredClone(list);
        const t = performance.now();
        g.renderControls(defs, 0);
        g.recalcFieldListHeight();
        (r % 2 === 0 ? empty : full).push(performance.now() - t);
      }
      const input = document.getElementById('data_field_5000') as HTMLInputElement;
      const recalc: number[] = [];
      for (let r = 0; r < runs * 4; r++) {
        input.value = String(r);
        const t = performance.now();
        // Setting `value` from a script fires no event, so one is dispatched. Its listeners run
        // before the call returns, so their synchronous work is in the time.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        recalc.push(performance.now() - t);
      }
      return { empty, full, recalc, calculated: (document.getElementById('data_field_5001') as HTMLInputElement).value };
    },
    [fields, RUNS] as const,
  );
  await context.close();
  // Field 1 reads the changed input, so an empty value there means the timings measured no
  // calculation.
  if (result.calculated === '') throw new Error('the calculations were not worked out');
  return { emptyMs: median(result.empty), fullMs: median(result.full), recalcMs: median(result.recalc), calculations: fields.filter((f) => f.field_type === 'calculation').length };
}
