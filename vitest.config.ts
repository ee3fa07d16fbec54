import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig, { logTags } from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: './',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's per-component styles are plain CSS imports; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // Server tests drive some client modules too (the sandbox IM client).
        plugins: [logTags()],
        resolve: { alias: viteConfig.resolve?.alias },
        test: { name: 'server', root: './', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}))
