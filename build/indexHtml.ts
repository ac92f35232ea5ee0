// Finishes the built index.html: the first screen's stylesheet inlined, the entry screen rendered into
// #app from the real components, and the Content-Security-Policy that allows exactly that page.
import { createHash } from 'node:crypto'
import { createServer, type InlineConfig, type Plugin, type Rollup } from 'vite'
import { EARLY_SUBMIT } from '../src/platform/earlySubmit.ts'
import { contentSecurityPolicy } from './contentSecurityPolicy.ts'

export interface IndexHtmlOptions {
  serviceBaseUrl: string
  /** Plugins, aliases and defines the client is built with: the entry screen is rendered with the same. */
  renderConfig: () => InlineConfig
}

const APP_SLOT = /<div id="app"><\/div>/
const STYLE_LINK = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g

export function sha256Source(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`
}

async function renderEntryScreen(config: InlineConfig): Promise<string> {
  const server = await createServer({
    ...config,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const module = (await server.ssrLoadModule('/src/prerender.ts')) as { renderEntryScreen(): Promise<string> }
    return await module.renderEntryScreen()
  } finally {
    await server.close()
  }
}

export function indexHtml(options: IndexHtmlOptions): Plugin {
  return {
    name: 'orvalis-index-html',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        // The first screen's stylesheet is small; inlined it costs no round trip before the first paint.
        let page = html.replace(STYLE_LINK, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset' || typeof asset.source !== 'string') return tag
          return `<style>${asset.source}</style>`
        })

        const screen = await renderEntryScreen(options.renderConfig())
        // The policy allows no inline style attributes: the markup must not need any.
        if (/\sstyle="/.test(screen)) throw new Error('the prerendered entry screen has inline style attributes')
        if (!APP_SLOT.test(page)) throw new Error('index.html has no empty <div id="app"></div>')
        // Its pictures are small and sized by the styles: fetched after the first layout they cannot hold up
        // the first paint (Lighthouse counts every request that ends before it). The app hydrates these very
        // nodes and does not touch the attribute.
        const lazy = screen.replace(/<img\b(?![^>]*\sloading=)/g, '<img loading="lazy"')
        page = page.replace(APP_SLOT, () => `<div id="app">${lazy}</div>`)

        // A form submitted before the app has taken over must not leave the page (and with it what was typed),
        // nor put a field in the address: no named fields, and a method that does nothing outside a dialog.
        for (const form of screen.match(/<form\b[^>]*>/g) ?? []) {
          if (!/\smethod="dialog"/.test(form)) throw new Error(`a prerendered form must have method="dialog": ${form}`)
        }
        if (/<(?:input|textarea|select|button)\b[^>]*\sname="/.test(screen)) throw new Error('a prerendered field has a name: a submit would put it in the address')
        if (/<script(?![^>]*\ssrc=)[^>]*>/i.test(page)) throw new Error('index.html must not hold inline scripts')
        // The screen paints from the HTML, so the code that takes it over need not compete with that paint:
        // a tiny start module fetches the entry once the first frame is out.
        page = page.replace(/<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"><\/script>/, (_tag, entry: string) => {
          // After the first frame; a page that is not drawn (rAF paused in the background) starts anyway.
          // Until the app takes over (src/platform/takeover.ts), a submit on the screen only notes its form:
          // the app acts on it then, with what was typed. The form's method="dialog" keeps one harmless even
          // before this runs.
          const hold = `const e=window.${EARLY_SUBMIT}={form:null},h=v=>{v.preventDefault();e.form=v.target};addEventListener("submit",h,true);e.stop=()=>removeEventListener("submit",h,true);`
          const source = `${hold}let s=0;const go=()=>{if(!s){s=1;import("./${entry.slice('assets/'.length)}")}};requestAnimationFrame(()=>setTimeout(go));setTimeout(go,200);\n`
          const fileName = `assets/start-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
          // Called from the bundle's generation, where the context can emit files (its type does not say so).
          const context = this as unknown as Partial<Rollup.PluginContext>
          if (typeof context.emitFile !== 'function') throw new Error('cannot emit the start module')
          context.emitFile({ type: 'asset', fileName, source })
          // Low: the screen's pictures come first.
          return `<script type="module" crossorigin fetchpriority="low" src="./${fileName}"></script>`
        })
        const hashes = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => sha256Source(match[1]))
        const policy = contentSecurityPolicy(options.serviceBaseUrl, hashes)
        return page.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}
