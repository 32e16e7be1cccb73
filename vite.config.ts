import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'src');
const outDir = resolve(import.meta.dirname, 'dist');

// Files that the app reads by address at run time (build configuration, phrase catalogues,
// images named in the packs) are copied as they are instead of being bundled.
function copyRuntimeFiles(): Plugin {
  return {
    name: 'copy-runtime-files',
    apply: 'build',
    closeBundle() {
      for (const f of readdirSync(resolve(root, 'conf'))) {
        if (f.endsWith('.json')) cpSync(resolve(root, 'conf', f), resolve(outDir, 'conf', f));
      }
      const images = resolve(root, 'layout/images');
      if (existsSync(images)) cpSync(images, resolve(outDir, 'layout/images'), { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  define: {
    // The core's own server address, used until the build configuration has been read.
    __DEFAULT_SERVER_URL__: JSON.stringify(process.env.SERVER_URL ?? '/ruv/'),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  plugins: [copyRuntimeFiles()],
});
