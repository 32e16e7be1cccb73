// The page's language script: the links it adds for the device's language, read as the app reads it.
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { languageScript } from '../../build/preload';

const FILES = { da: ['./assets/conf-da-1.js', './conf/da.json'], en: ['./assets/conf-en-3.js', './conf/en.json'], pl: ['./assets/conf-pl-2.js', './conf/pl.json'] };

interface Link {
  rel: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

/** Runs the script on a page whose browser reports the given languages; gives the links it added. */
function run(language: string | undefined, languages: string[] = []): Link[] {
  const head: Link[] = [];
  const document = { createElement: () => ({ rel: '' }) as Link, head: { appendChild: (l: Link) => void head.push(l) } };
  runInNewContext(languageScript(FILES, 'en'), { navigator: { language, languages }, document });
  return head;
}

describe('the language script', () => {
  it.each([
    ['da-DK', [], 'da'],
    ['da', [], 'da'],
    ['pl-PL', [], 'pl'],
    ['en-GB', [], 'en'],
    ['', ['pl-PL', 'en-GB'], 'pl'],
    [undefined, ['da-DK'], 'da'],
    // A language without a pack, or not read as the app reads it, gets the fallback's files.
    ['de-DE', [], 'en'],
    ['da_DK', [], 'en'],
    ['DA-dk', [], 'en'],
    ['toString', [], 'en'],
    ['', [], 'en'],
  ] as const)('on a browser speaking %j (%j) asks for the %s pack and catalogue, and nothing else', (language, languages, lang) => {
    expect(run(language, [...languages])).toEqual([
      { rel: 'modulepreload', href: FILES[lang][0] },
      { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: FILES[lang][1] },
    ]);
  });

  it('cannot be made without the fallback language', () => {
    expect(() => languageScript({ da: FILES.da }, 'en')).toThrow(/fallback/);
  });
});
