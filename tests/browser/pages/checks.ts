// Checks of a shown screen that every screen walk shares.
import { injectAxe, type AppPage } from '../harness';

interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[] }>;
}

/** Serious and critical axe findings on the shown screen, and {key} markers left in its texts. */
export async function checkScreen(app: AppPage): Promise<{ screen: string | null; findings: string[]; markers: string[] }> {
  const page = app.page;
  await injectAxe(page);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeFinding[] }> } }).axe;
    const { violations } = await axe.run({ include: ['#content_area'] }, { resultTypes: ['violations'] });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  const markers = await page.evaluate(() => {
    const area = document.getElementById('content_area')!;
    const texts = [area.innerText];
    for (const el of area.querySelectorAll('*')) for (const name of ['placeholder', 'alt', 'aria-label', 'title']) texts.push(el.getAttribute(name) ?? '');
    return texts.flatMap((t) => t.match(/\{[A-Za-z]\w*\}/g) ?? []);
  });
  return { screen: await page.locator('#content_area #page').getAttribute('data-screen'), findings, markers };
}

