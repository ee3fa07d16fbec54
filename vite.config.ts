import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const srcRoot = fileURLToPath(new URL('./app/src/', import.meta.url))
const outDir = fileURLToPath(new URL('./dist', import.meta.url))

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

const TEXT_FILE = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const COMPRESS_MIN = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, for the
 * server to send by the browser's Accept-Encoding. Runs last, after the service worker is
 * written, so the worker is compressed too and the copies stay out of its precache list.
 */
export function precompress(dir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(dir)) {
          if (!TEXT_FILE.test(file) || statSync(file).size < COMPRESS_MIN) continue
          const raw = readFileSync(file)
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          const gz = gzipSync(raw, { level: 9 })
          if (br.length < raw.length) writeFileSync(file + '.br', br)
          if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
        }
      },
    },
  }
}

/** A page chunk and everything it imports statically, except the shell that is loaded anyway. */
function pageFiles(bundle: Rolldown.OutputBundle, page: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  const start = chunks.find((c) => c.moduleIds.includes(page))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (c: Rolldown.OutputChunk | undefined) => {
    if (!c || c.isEntry || js.has(c.fileName)) return
    js.add(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const name of c.imports) visit(bundle[name] as Rolldown.OutputChunk | undefined)
  }
  visit(start)
  return { js: [...js], css: [...css] }
}

/**
 * Lets the page itself ask for start-up's and the first screens' code and styles, so they
 * arrive with the first script instead of one round trip after it has run: the entry page,
 * and the login page that a start without a token opens instead.
 */
export function preloadFirstPages(pages: string[]): Plugin {
  return {
    name: 'preload-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const files = pages.map((p) => pageFiles(bundle, p))
        const js = [...new Set(files.flatMap((f) => f.js))]
        const css = [...new Set(files.flatMap((f) => f.css))]
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

type ChunkingContext = Rolldown.ChunkingContext

/**
 * Puts start-up and the first pages into one chunk, except what the first script already
 * brings: on HTTP/1.1 a browser opens six connections to a host, and a dozen small files on
 * the first start would queue behind each other.
 */
export function shellChunk(opts: { boot: string; shell: string[]; name: string }) {
  const sets = new WeakMap<ChunkingContext, Set<string>>()
  const reach = (ctx: ChunkingContext, from: string[]) => {
    const seen = new Set<string>()
    const todo = [...from]
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id: string, ctx: ChunkingContext): string | null => {
    let members = sets.get(ctx)
    if (!members) {
      const early = reach(ctx, [opts.boot])
      members = new Set([...reach(ctx, opts.shell)].filter((m) => !early.has(m)))
      sets.set(ctx, members)
    }
    return members.has(id) ? opts.name : null
  }
}

const FIRST_PAGES = ['pages/index/index.vue', 'pages/login/login.vue'].map((f) => join(srcRoot, f))

// Paths the service worker must always leave to the network, even for page loads.
const NETWORK_ONLY = /^\/(api|im|files|sandbox|docs)(\/|$)/

// Vant components are resolved per use so each lazy page carries only its own styles.
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    logTags(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)), dirs: [] }),
    preloadFirstPages([join(srcRoot, 'main.ts'), ...FIRST_PAGES]),
    VitePWA({
      // A new build waits until every window of the app is closed: it is taken up at the next
      // start, never under a member's fingers. Registration is ours (platform/sw.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '枫约婚恋',
        short_name: '枫约婚恋',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,jpg,webp,json}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NETWORK_ONLY],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(outDir),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: shellChunk({ boot: join(srcRoot, 'boot.ts'), shell: [join(srcRoot, 'main.ts'), ...FIRST_PAGES], name: 'shell' }),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '^/(api|files|docs|im|sandbox)': { target: 'http://localhost:8080', ws: true },
    },
  },
})
