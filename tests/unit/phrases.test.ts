// Every phrase that the code hands to the phrase translator is in each catalogue, so a screen
// never falls back to its English phrase in Danish or Polish. The sources are read as the
// compiler reads them: calls of `T` (also `app.T`) and of the page-drawn services' `phrase`.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const srcDir = fileURLToPath(new URL('../../src/', import.meta.url));
const TRANSLATORS = new Set(['T', 'phrase']);
/** The phrase that the Polish catalogue lacks on purpose: it shows in English there. */
const NOT_IN_POLISH = ['Assign incident'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}${e.name}`;
    if (e.isDirectory()) return sources(`${path}/`);
    return /\.ts$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

interface Found {
  phrases: Array<{ phrase: string; at: string }>;
  /** Calls whose phrase is not written out in the code, so no catalogue can be checked for it. */
  unresolved: string[];
}

/** The literal phrases an argument can be: a text, either branch of a condition, or a constant of the file. */
function literals(node: ts.Expression, file: ts.SourceFile, seen = new Set<string>()): string[] | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literals(node.expression, file, seen);
  if (ts.isConditionalExpression(node)) {
    const a = literals(node.whenTrue, file, seen);
    const b = literals(node.whenFalse, file, seen);
    return a && b ? [...a, ...b] : null;
  }
  if (ts.isIdentifier(node) && !seen.has(node.text)) {
    seen.add(node.text);
    let found: string[] | null = null;
    const visit = (n: ts.Node): void => {
      if (found === null && ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text === node.text && n.initializer) {
        const flags = ts.getCombinedNodeFlags(n);
        if (flags & ts.NodeFlags.Const) found = literals(n.initializer, file, seen);
      }
      ts.forEachChild(n, visit);
    };
    visit(file);
    return found;
  }
  return null;
}

/** The phrases of every translator call in one source, added to `found`. */
function scan(file: ts.SourceFile, found: Found): Found {
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (TRANSLATORS.has(name)) {
        const at = `${file.fileName}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;
        const phrases = literals(node.arguments[0], file);
        if (phrases) for (const phrase of phrases) found.phrases.push({ phrase, at });
        else found.unresolved.push(`${at}: ${node.getText(file)}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const parse = (name: string, text: string) => ts.createSourceFile(name, text, ts.ScriptTarget.ES2022, true);

describe('the phrases the code translates', () => {
  const found: Found = { phrases: [], unresolved: [] };
  for (const path of sources(srcDir)) scan(parse(path.slice(srcDir.length), readFileSync(path, 'utf8')), found);
  const read = (lang: string): Record<string, string> => JSON.parse(readFileSync(`${srcDir}conf/${lang}.json`, 'utf8')) as Record<string, string>;

  it('are written out where they are translated', () => {
    expect(found.phrases.length).toBeGreaterThan(20);
    expect(found.unresolved).toEqual([]);
  });

  it.each(['en', 'da', 'pl'])('are all in %s.json', (lang) => {
    const catalogue = read(lang);
    const missing = found.phrases.filter(({ phrase }) => !(lang === 'pl' && NOT_IN_POLISH.includes(phrase)) && !Object.prototype.hasOwnProperty.call(catalogue, phrase));
    expect(missing.map(({ phrase, at }) => `${at}: ${phrase}`)).toEqual([]);
  });

  it('find the phrases of a condition and of a constant, and report a phrase made at run time', () => {
    const source = [
      "const action = step === 1 ? 'Set status' : 'Add comment';",
      'app.T(action);',
      "T(offline ? 'Switch to online mode' : 'Switch to offline mode');",
      'phrase(`Date`);',
      'app.T(server.message);',
      "format('not a translator');",
    ].join('\n');
    const result = scan(parse('sample.ts', source), { phrases: [], unresolved: [] });
    expect(result.phrases.map((p) => p.phrase)).toEqual(['Set status', 'Add comment', 'Switch to online mode', 'Switch to offline mode', 'Date']);
    expect(result.unresolved).toEqual(['sample.ts:5: app.T(server.message)']);
  });
});
