import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const srcRoot = fileURLToPath(new URL('./app/src/', import.meta.url))

/** Replaces each `HERE` in the client's sources with its file (without extension) and line. */
export function logTags(): Plugin {
  return {
    name: 'log-tags',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? ''
      if (!file.startsWith(srcRoot) || !/\.(ts|vue)$/.test(file) || !/\bHERE\b/.test(code)) return
      const source = file.slice(srcRoot.length).replace(/\.(ts|vue)$/, '')
      return code
        .split('\n')
        .map((line, i) => line.replace(/\bHERE\b/g, JSON.stringify(`${source}:${i + 1}`)))
        .join('\n')
    },
  }
}

// Vant components are resolved per use so each lazy page carries only its own styles.
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    logTags(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)), dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '^/(api|files|docs|im|sandbox)': { target: 'http://localhost:8080', ws: true },
    },
  },
})
