// End-user terms: tells whether there are terms newer than the version the device accepted, in
// the device's language: the seeded terms are English; a Danish or Polish device gets the terms
// text its language's pack carries for its platform, as a server keeps one text per language.
// Terms a test set to a text of its own have no translation and are answered as they are.

import type { FastifyInstance } from 'fastify';
import { EULA_QUERY, SERVICE_SUFFIX, type EulaAnswer } from '../../src/libs/protocol';
import type { QueryValues } from '../store';
import type { EulaFixture } from '../fixtures';
import { servicePath, type RouteContext } from './context';
import { firstValue } from './query';
import danish from '../../src/conf/conf-da';
import polish from '../../src/conf/conf-pl';

const TRANSLATED: ReadonlyMap<string, { ios: string; android: string }> = new Map(
  (
    [
      ['da', danish],
      ['pl', polish],
    ] as const
  ).map(([language, pack]) => [language, { ios: pack.config.settings.default_eula_text_ios, android: pack.config.settings.default_eula_text_android }]),
);

/** The terms text for the request's language and platform, or null for the seeded one. */
function translatedText(query: QueryValues): string | null {
  const texts = TRANSLATED.get((firstValue(query[EULA_QUERY.language]) ?? '').toLowerCase().split(/[-_]/)[0]);
  if (!texts) return null;
  return (firstValue(query[EULA_QUERY.platform]) ?? '').toLowerCase() === 'ios' ? texts.ios : texts.android;
}

/** The accepted version as sent; missing or not a number counts as 0 (nothing accepted). */
export function readVersion(value: string | string[] | undefined): number {
  const n = Number(firstValue(value) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export default function registerEula(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_URL_EULA_SERVICE), async (request, reply) => {
    const query = request.query as QueryValues;
    const accepted = readVersion(query[EULA_QUERY.version]);
    const current = ctx.store.getFixture('eula');
    // Terms newer than the accepted ones get the fixture as it is (the seeded text translated);
    // otherwise there is nothing new.
    const translated = current.text === ctx.seededEulaText ? translatedText(query) : null;
    const answer: EulaFixture | EulaAnswer =
      accepted < Number(current.version)
        ? { ...current, text: translated ?? current.text }
        : { status: true, new_eula: false, version: current.version, text: '' };
    return reply.send(answer);
  });
}
