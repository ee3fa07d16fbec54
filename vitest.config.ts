import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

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
        test: { name: 'server', root: './', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}))
