/*
 * Layers the test settings over the app's Vite config and splits the run in two: app and script
 * tests get a simulated DOM, server tests run in Node with a global setup.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `extends: true` passes the merged root settings to both projects, so the `@` alias and
 * `restoreMocks` hold in each.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // Vant's per-component stylesheets are loaded through Vite, not Node.
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: { name: 'app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/test/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['server/test/support/global-setup.ts'],
          },
        },
      ],
    },
  }),
)
