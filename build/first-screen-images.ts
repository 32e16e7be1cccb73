// The first screens' pages (bundled with the page shell's script) carry their small images as
// data addresses: a few hundred bytes each, which as files of their own would each be a request
// of its own before the first screen. (Their modules import theirs with `?inline`.)
import type { Plugin } from 'vite';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

/** An image is carried inside what names it up to this size. */
const INLINE_LIMIT_BYTES = 4096;

const IMAGE_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** Images a page names by a relative address (copied files, not bundled), as they stand in it. */
export function pageImages(root: string, page: string): string[] {
  const markup = readFileSync(resolve(root, page), 'utf8');
  return [...markup.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]).filter((src) => !/^([a-z]+:|\/)/i.test(src));
}

/** Whether an image file travels inside what names it. */
export const carriedInside = (file: string): boolean => statSync(file).size <= INLINE_LIMIT_BYTES;

function dataAddress(file: string): string {
  const type = IMAGE_TYPES[/\.([a-z]+)$/i.exec(file)?.[1].toLowerCase() ?? ''];
  if (!type) throw new Error(`Not an image: ${file}`);
  return `data:${type};base64,${readFileSync(file).toString('base64')}`;
}

/** Gives the first screens' pages, read as text, their small images as data addresses. */
export function firstScreenImages(root: string, pages: readonly string[]): Plugin {
  const byId = new Map(pages.map((page) => [`${resolve(root, page)}?raw`, page]));
  return {
    name: 'first-screen-images',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const page = byId.get(id);
      if (page === undefined) return null;
      let markup = readFileSync(resolve(root, page), 'utf8');
      for (const src of new Set(pageImages(root, page))) {
        // The page's images are addressed from the page shell, the source root's top.
        const file = resolve(root, src);
        if (carriedInside(file)) markup = markup.replaceAll(`src="${src}"`, `src="${dataAddress(file)}"`);
      }
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}
