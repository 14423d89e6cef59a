import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
            environment: 'happy-dom',
            environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
            server: { deps: { inline: ['vant'] } },
            setupFiles: ['tests/harness/setup.ts'],
            // Page tests compile their screens on first mount; a busy machine needs more than 5 s for that.
            testTimeout: 15000,
            hookTimeout: 30000,
          },
        },
        {
          test: {
            name: 'server',
            include: ['server/test/**/*.test.ts'],
            environment: 'node',
            // Seeding the whole demo (months of records, a team, catalogue) takes seconds on a busy machine.
            testTimeout: 30000,
            hookTimeout: 30000,
          },
        },
      ],
    },
  }),
)
