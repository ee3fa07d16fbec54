import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { textSizes } from './app/textSizes.ts'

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
export function precompress(): Plugin {
  // The folder the build wrote, `--outDir` included.
  let dir = outDir
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      dir = resolved.build.outDir
    },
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

const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) ?format\("woff2"\)(,url\(\/\/[^)]*\) ?format\("woff"\))?/g

/**
 * Moves fonts that a stylesheet carries inline into files of their own. A browser downloads a
 * font file only when text in that font is shown, while an inline font is paid for by every page
 * that needs the stylesheet for something else (Vant's popup pulls in its icon styles). The
 * fallback to a third-party host goes too: the page's policy refuses it anyway.
 */
export function fontFiles(): Plugin {
  return {
    name: 'font-files',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(INLINE_WOFF2, (_all, base64: string) => {
          let file = emitted.get(base64)
          if (!file) {
            const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: Buffer.from(base64, 'base64') })
            file = this.getFileName(ref)
            emitted.set(base64, file)
          }
          // Stylesheets and fonts both live under assets/.
          return `url(./${file.slice(file.lastIndexOf('/') + 1)}) format("woff2")`
        })
      }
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

const appRoot = fileURLToPath(new URL('./app/', import.meta.url))

/**
 * The page's first frame, drawn from the page itself before any script arrives: the colour
 * tokens and the frame's styles inline in the head, and after the frame's markup a small inline
 * script (allowed by its hash in the server's policy) that picks the login or the home frame and
 * asks for that page's code beside start-up's (a member's start never downloads the login page),
 * and on a member's home start sends the home tab's first requests (src/util/early.json).
 */
export function firstFrame(pages: { home: string; login: string }, firstPages: string[]): Plugin {
  const read = (f: string) => readFileSync(join(appRoot, f), 'utf8')
  let apiBase = '/api'
  return {
    name: 'first-frame',
    configResolved(c) {
      // As config.ts reads it.
      apiBase = (String(c.env.VITE_API_BASE ?? '') || '/api').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        const filesOf = (page: string): string[] => {
          if (!bundle) return []
          const early = new Set(firstPages.flatMap((p) => Object.values(pageFiles(bundle, p)).flat()))
          const own = pageFiles(bundle, page)
          return [...own.js, ...own.css].filter((f) => !early.has(f)).map((f) => './' + f)
        }
        const css = (read('src/styles/tokens.css') + read('first-frame.css')).replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s*\n\s*/g, '')
        const script = read('first-frame.js')
          .replace(/^\s*\/\/.*$/gm, '')
          .replace(/\s*\n\s*/g, '\n')
          .trim()
          .replace('__HOME_FILES__', JSON.stringify(filesOf(pages.home)))
          .replace('__LOGIN_FILES__', JSON.stringify(filesOf(pages.login)))
          .replace('__EARLY__', JSON.stringify({ ...(JSON.parse(read('src/util/early.json')) as object), apiBase }))
        return [
          { tag: 'style', children: css, injectTo: 'head' as const },
          { tag: 'script', children: script, injectTo: 'body' as const },
        ]
      },
    },
  }
}

type ChunkingContext = Rolldown.ChunkingContext

/**
 * Puts start-up and each first page into a chunk of its own, except what an earlier chunk (the
 * first script's, then the ones before it in `chunks`) already brings: on HTTP/1.1 a browser
 * opens six connections to a host, and a dozen small files on the first start would queue
 * behind each other. Each start downloads only the first pages it shows.
 *
 * What the first chunk loads later by itself (the toast, the dialog, the date filters) keeps
 * chunks of its own: inside a later page's chunk it would pull in that whole page. The pieces
 * those share with the later pages go together into one `shared` chunk.
 */
export function firstChunks(opts: { boot: string; chunks: { name: string; from: string[] }[]; shared: string }) {
  const owners = new WeakMap<ChunkingContext, Map<string, string>>()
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
    let owner = owners.get(ctx)
    if (!owner) {
      const taken = reach(ctx, [opts.boot])
      const found = new Map<string, string>()
      const claim = (name: string, ids: Iterable<string>) => {
        for (const m of ids) {
          if (taken.has(m)) continue
          taken.add(m)
          found.set(m, name)
        }
      }
      const [first, ...later] = opts.chunks
      if (first) claim(first.name, reach(ctx, first.from))
      // What two first pages share comes with start-up, which either start downloads, rather
      // than in one page's chunk that the other start would then download too.
      const reaches = later.map((c) => reach(ctx, c.from))
      if (first) claim(first.name, [...new Set(reaches.flatMap((r) => [...r]))].filter((m) => reaches.filter((r) => r.has(m)).length > 1))
      const lazy = [...found.keys()].flatMap((m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? []).filter((m) => !m.endsWith('.vue'))
      const lazyReach = reach(ctx, lazy)
      claim(opts.shared, [...reach(ctx, later.flatMap((c) => c.from))].filter((m) => lazyReach.has(m)))
      for (const m of lazyReach) taken.add(m)
      for (const c of later) claim(c.name, reach(ctx, c.from))
      owner = found
      owners.set(ctx, owner)
    }
    return owner.get(id) ?? null
  }
}

/**
 * Vant's resolver, but each component comes from its own module rather than the library's
 * index: through the index every page would seem to import all of Vant, and the chunking
 * above, which follows imports, could not tell what a page really uses.
 */
function vantComponents() {
  const vant = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name)
      const own = found?.sideEffects?.replace(/\/style\/index$/, '')
      return found && own ? { ...found, from: own } : found
    },
  }
}

const page = (f: string) => join(srcRoot, 'pages', f)
const START = join(srcRoot, 'main.ts')
const LOGIN = page('login/login.vue')
// The home tab for a member with a stored token, the login page for anyone else: the page's
// first script asks for the one it draws, boot.ts for the home tab where no mark was kept.
const HOME = page('index/index.vue')

// Paths the service worker must always leave to the network, even for page loads.
const NETWORK_ONLY = /^\/(api|im|files|sandbox|docs)(\/|$)/

// Vant components are resolved per use so each lazy page carries only its own styles.
/** The same aliases as tsconfig.base.json's paths; the server's tests take them too. */
export const aliases = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
  '@server': fileURLToPath(new URL('./server/src', import.meta.url)),
}

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    logTags(),
    vue(),
    Components({ resolvers: [vantComponents()], dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)), dirs: [] }),
    preloadFirstPages([START]),
    firstFrame({ home: HOME, login: LOGIN }, [START]),
    fontFiles(),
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
        globPatterns: ['**/*.{html,js,css,png,svg,jpg,webp,json,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NETWORK_ONLY],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  resolve: { alias: aliases },
  css: { postcss: { plugins: [textSizes()] } },
  // Every component is written with <script setup>: the shell need not carry Vue's options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // The cloud chat SDK is one module of about 700 kB, loaded only on a build that chooses it.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: firstChunks({
                boot: join(srcRoot, 'boot.ts'),
                chunks: [
                  { name: 'shell', from: [START] },
                  { name: 'login', from: [LOGIN] },
                  { name: 'home', from: [HOME] },
                ],
                shared: 'kit',
              }),
              debugName: 'first-chunks',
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
