// The field controls as a professional user meets them on the registration form: the pick list,
// the location, component and notification controls, each opened from its row, answering into
// the form and leaving it with its own menu and back key; and the control layer around them.
import { describe, expect, it } from 'vitest';
import { ANDORRA, type AppPage, type OpenOptions } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { formScreen, openForm, proReceipt } from './pages/form';
import { chooser, locationsScreen, proStartScreen } from './pages/pro';
import { answer, openDialog } from './pages/wizard';
import { controlLayer, picklistControl } from './pages/controls';

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** Near Glostrup Town Hall: its locations and meters are listed first. */
const GLOSTRUP = { latitude: 55.6664, longitude: 12.4029, accuracy: 6 };

async function loggedIn(options: OpenOptions = {}): Promise<AppPage> {
  const app = await startedApp(environment(), { ...options, platform: { position: ANDORRA, ...options.platform }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

/** Moves the device's fix and waits until the app has it. */
async function moveTo(app: AppPage, position: { latitude: number; longitude: number; accuracy: number }): Promise<void> {
  await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), position);
  await expect.poll(() => app.value<number>('current_position.latitude')).toBe(position.latitude);
}

const FURNITURE = 'Street furniture check';

describe('the pick list', () => {
  it('writes the third entry into the field, raises its change and fills its marker; sent and reopened it shows the same entry', async () => {
    const app = await loggedIn();
    await openForm(app, FURNITURE);
    const form = formScreen(app);
    const picklist = picklistControl(app);
    expect(await form.markerFilled('Condition')).toBe(false);
    await app.page.evaluate(() => {
      const w = window as unknown as { changes: string[] };
      w.changes = [];
      document.getElementById('data_field_4301')!.addEventListener('change', (e) => w.changes.push((e.target as HTMLInputElement).value));
    });
    await form.tap('Condition');
    await picklist.ready();
    expect(await controlLayer(app).title()).toBe('Condition');
    expect(await picklist.texts()).toEqual(['Good', 'Worn', 'Broken', 'Missing']);
    expect(await picklist.current()).toEqual([]);
    await picklist.tapAt(2);
    await controlLayer(app).gone();
    expect(await app.page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(['Broken']);
    expect(await form.shown('Condition')).toBe('Broken');
    expect(await form.markerFilled('Condition')).toBe(true);

    // Opened again, the current choice is marked.
    await form.tap('Condition');
    await picklist.ready();
    expect(await picklist.current()).toEqual(['Broken']);
    await picklist.cancel();
    await controlLayer(app).gone();
    expect(await form.shown('Condition')).toBe('Broken');
    await app.close();
  });
});
