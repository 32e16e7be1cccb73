import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { preloadFirstScreens, type ScreenFiles } from './build/preload.ts';
import { precompress } from './build/precompress.ts';
import { playerPage } from './build/player-page.ts';
import { firstScreenImages } from './build/first-screen-images.ts';
import { PRO_VIEWS, VIEWS, screenFolder } from './src/app/steps.ts';
import { DEFAULT_LOCALE, FALLBACK_LANGUAGE, catalogueFile } from './src/conf/pack.ts';
import { BOUNDS_QUERY, BUILD_CONF_PATH, EULA_QUERY, SERVICE_SUFFIX } from './src/libs/protocol.ts';
import { STARTUP_AHEAD_GLOBAL } from './src/libs/startup-ahead.ts';
import { APP_STORE_KEY, TERMS_VERSION_MEMBER } from './src/libs/store-names.ts';
import { DEFAULT_PLATFORM_NAME, platformMarkerOf } from './src/libs/platform-names.ts';
import { FIRST_FIX, HIGH_ACCURACY } from './src/libs/position-options.ts';
import { REQUEST_TIME_FLOOR_MS } from './src/libs/time-limits.ts';
import { USER_AGENT_PLATFORMS } from './src/platform/browser/device.ts';
import { TEST_PLATFORM_GLOBAL } from './src/platform/test-global.ts';
import { CONTROL_OF_TYPE } from './src/app/field-types.ts';
import { contentSecurityPolicy } from './src/libs/content-policy.ts';
import { appPolicySources } from './src/app/policy-sources.ts';
import { VitePWA } from 'vite-plugin-pwa';

const root = resolve(import.meta.dirname, 'src');

// Files that the app reads by address at run time (build configuration, phrase catalogues,
// images named in the packs) are copied as they are instead of being bundled.
function copyRuntimeFiles(): Plugin {
  let outDir = '';
  return {
    name: 'copy-runtime-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const f of readdirSync(resolve(root, 'conf'))) {
        if (f.endsWith('.json')) cpSync(resolve(root, 'conf', f), resolve(outDir, 'conf', f));
      }
      const images = resolve(root, 'layout/images');
      if (existsSync(images)) cpSync(images, resolve(outDir, 'layout/images'), { recursive: true });
    },
  };
}

const screen = (mode: number, name: string): ScreenFiles => ({
  page: `views/${screenFolder(mode)}${name}.html`,
  module: `controllers/${screenFolder(mode)}${name}.ts`,
});

/** The first screen of each mode, bundled with the page shell's script. */
const FIRST_SCREENS = [screen(0, VIEWS[0]), screen(1, PRO_VIEWS[0])];

/** The field controls the build has (a page and a module each), by module name. */
function fieldControls(): Record<string, ScreenFiles> {
  const controls: Record<string, ScreenFiles> = {};
  for (const name of new Set(Object.values(CONTROL_OF_TYPE))) {
    const files = { page: `views/controls/${name}.html`, module: `controllers/controls/${name}.ts` };
    if (existsSync(resolve(root, files.page)) && existsSync(resolve(root, files.module))) controls[name] = files;
  }
  return controls;
}

// The page shell carries the content policy itself, with the back-end addresses the build knows:
// the core's default and the shipped build configuration's.
function contentPolicyMeta(): Plugin {
  return {
    name: 'content-policy-meta',
    apply: 'build',
    transformIndexHtml(html) {
      const conf = JSON.parse(readFileSync(resolve(root, 'conf/build-conf.json'), 'utf8')) as { SERVER_URL?: unknown };
      const servers = [process.env.SERVER_URL, conf.SERVER_URL].filter((u): u is string => typeof u === 'string');
      const policy = contentSecurityPolicy(appPolicySources(servers), { meta: true });
      if (/["<>&]/.test(policy)) throw new Error(`The content policy cannot go into the page shell: ${policy}`);
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error('The page shell has no charset element to put the content policy after');
      // Right after the charset, before any style sheet or script it governs.
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

/** The core's own server address, used until the build configuration has been read. */
const DEFAULT_SERVER_URL = process.env.SERVER_URL ?? '/ruv/';

/** What the page's head needs to ask the start-up's first requests before the app's script runs. */
const requestsAhead = {
  global: STARTUP_AHEAD_GLOBAL,
  testPlatformGlobal: TEST_PLATFORM_GLOBAL,
  buildConfPath: BUILD_CONF_PATH,
  defaultServerUrl: DEFAULT_SERVER_URL,
  termsSuffix: SERVICE_SUFFIX.SUFFIX_URL_EULA_SERVICE,
  termsQuery: EULA_QUERY,
  boundsSuffix: SERVICE_SUFFIX.SUFFIX_URL_CHECK_BOUNDS,
  boundsQuery: BOUNDS_QUERY,
  storeKey: APP_STORE_KEY,
  termsVersionMember: TERMS_VERSION_MEMBER,
  defaultLocale: DEFAULT_LOCALE,
  platformNames: USER_AGENT_PLATFORMS.map(([pattern, text]): [string, string] => [pattern.source, platformMarkerOf(text)?.name ?? DEFAULT_PLATFORM_NAME]),
  defaultPlatformName: DEFAULT_PLATFORM_NAME,
  position: { ...FIRST_FIX, enableHighAccuracy: HIGH_ACCURACY },
  timeLimitMs: REQUEST_TIME_FLOOR_MS,
};

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(DEFAULT_SERVER_URL),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // The maps are built for whoever debugs a build; the files do not point at them, and the
    // stand-in does not serve them (they hold the whole source).
    sourcemap: 'hidden',
    // The menus' icons are small masks painted in the text colour: they travel inside the style
    // sheet, so no screen waits for them (a mask is fetched in CORS mode, which an image preload
    // would not match). Every other file keeps its own address; the first screens' images travel
    // inside their script by other means (firstScreenImages and the `?inline` imports).
    assetsInlineLimit: (file: string) => /[\\/]layout[\\/]images[\\/]icons[\\/][^\\/]+\.svg$/.test(file),
    // The app's page shell; the player page, which its file opener opens in a window of its
    // own, is built apart (see playerPage).
    rollupOptions: { input: { index: resolve(root, 'index.html') } },
  },
  plugins: [
    contentPolicyMeta(),
    firstScreenImages(root, FIRST_SCREENS.map((s) => s.page)),
    copyRuntimeFiles(),
    preloadFirstScreens({
      root,
      firstScreens: FIRST_SCREENS,
      fetches: [BUILD_CONF_PATH],
      // The citizen's camera leads from the start straight to the position map.
      nextScreens: { 0: VIEWS.slice(1, 3).map((n) => screen(0, n)), 1: PRO_VIEWS.slice(1, 3).map((n) => screen(1, n)) },
      // Every pack, with its catalogue, asked for on a device of its language only.
      languages: Object.fromEntries(
        readdirSync(resolve(root, 'conf'))
          .map((f) => /^conf-([a-z]+)\.ts$/.exec(f)?.[1])
          .filter((language): language is string => language !== undefined)
          .map((language) => [language, { module: `conf/conf-${language}.ts`, fetches: [catalogueFile(language)] }]),
      ),
      fallbackLanguage: FALLBACK_LANGUAGE,
      controls: fieldControls(),
      requestsAhead,
    }),
    playerPage({ page: 'player.html', plugins: () => [contentPolicyMeta()] }),
    // The worker that keeps the built files for starts without a network (service-worker.ts);
    // the platform registers it once the first screen is shown. It keeps every file the app
    // loads by itself, not the build configuration (asked for at each start), the source maps
    // or the compressed copies.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'service-worker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script: the module form's build options are ones the bundler warns of.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,json,svg,png,jpg,woff2}'],
        globIgnores: [BUILD_CONF_PATH, '**/*.map', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
});
