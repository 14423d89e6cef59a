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
          },
        },
        {
          test: {
            name: 'server',
            include: ['server/test/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
