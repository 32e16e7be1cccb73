// The start screens' full-screen images (a start's background, and the other mode's preview
// beside it) travel inside the page's own script: the pack names them by their files, and the
// one a screen shows depends on its size, so no build step could announce the right one, and as
// a file it would be a request of its own before the first screen.
import { svgDataAddress } from '../libs/data-address';

const images = import.meta.glob(['../layout/images/logos_ruv/start_*.svg', '../layout/images/logos_pro/start_*.svg'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const carried: Record<string, string> = Object.fromEntries(Object.entries(images).map(([path, svg]) => [path, svgDataAddress(svg)]));

/** The address to show a pack image at: its data address where the script carries it, else its path. */
export function startImageAddress(src: string): string;
export function startImageAddress(src: string | undefined): string | undefined;
export function startImageAddress(src: string | undefined): string | undefined {
  if (src === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(carried, `../${src}`) ? carried[`../${src}`] : src;
}
