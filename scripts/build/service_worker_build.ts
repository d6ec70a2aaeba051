/**
 * The service worker is built by vite-plugin-pwa in a build of its own, which neither inherits the
 * app build's log level nor spells its one-file output the way Vite 8 wants (it still sets the
 * deprecated `inlineDynamicImports`, which Vite warns about at every build). This plugin, handed to
 * that inner build, gives it both.
 */
import type { LogLevel, Plugin } from 'vite';

export function serviceWorkerBuild(appLogLevel: () => LogLevel | undefined): Plugin {
  return {
    name: 'velmora-service-worker-build',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        const { inlineDynamicImports, ...rest } = output;
        config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
      }
      return { logLevel: appLogLevel() };
    },
  };
}
