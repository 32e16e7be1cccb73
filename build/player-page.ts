// The player page is built on its own, after the app, into the same output folder. Built beside
// the app's page shell, the two pages would share chunks (the file store, the protocol, the
// pack's helpers), and the app's start would fetch that shared chunk as a file apart; on its own,
// the player bundles its own copy and the app's start keeps its code in one file.
import { build, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import { resolve } from 'node:path';

export interface PlayerPageOptions {
  /** The player's page, relative to the source root. */
  page: string;
  /** The plugins of its own build (each made anew: a plugin holds the state of one build). */
  plugins: () => PluginOption[];
}

export function playerPage(options: PlayerPageOptions): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'player-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Once the app's files are written, before the closing steps (the compressed copies) run.
    async writeBundle() {
      if (!config) return;
      const { root, base, define, logger, logLevel } = config;
      await build({
        configFile: false,
        root,
        base,
        publicDir: false,
        define,
        customLogger: logger,
        // Its warnings and errors are the build's; the list of what it wrote is left out.
        logLevel: logLevel === 'info' ? 'warn' : logLevel,
        build: {
          outDir: resolve(root, config.build.outDir),
          emptyOutDir: false,
          target: config.build.target,
          sourcemap: config.build.sourcemap,
          rollupOptions: { input: { player: resolve(root, options.page) } },
        },
        plugins: options.plugins(),
      });
    },
  };
}
