import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { FirstRead } from '../src/app/navigation/firstReads'
// the web login's first screen and the class that hides it, as the platform knows them (src/platform/firstPaint.ts)
import { FIRST_PAINT_ID, NOT_THIS_LAUNCH as NO_FIRST_PAINT } from '../src/platform/firstPaint'

// Page code is loaded on demand, so a browser learns of the first page's code only after
// the app's own script (Vue and the platform, the largest file of a start) has arrived and
// run. A small classic script in index.html, fetched beside the app's script, reads which
// page the address names and asks for that page's code and styles at once; with no session
// it asks for the web login's too (the entry page's first call sends the app there). When a
// signed-in launch opens the home, the picture of its first banner from the last visit is
// asked for as well, so it arrives beside the page's code instead of after the reply.
export interface PreloadSettings {
  /** the page opened when the address names none, e.g. 'pages/index/index' */
  entry: string
  /** the page a launch without a session ends on */
  login: string
  /** localStorage key of the session token (a JSON string) */
  tokenKey: string
  /** localStorage key of the home's first banner address (a JSON string) */
  bannerKey: string
  /** code a page loads on its own at its first show (its blocks), asked for with it when signed in */
  withPage?: Record<string, string[]>
  /**
   * The first reads of pages (src/app/navigation/firstReads.ts), sent by the start script for the
   * page the launch opens when a session and the tab list are stored, into `window[readsName]`.
   */
  reads?: Record<string, FirstRead[]>
  /** the back-office address (VITE_APP_URL); the app's own origin when empty */
  appUrl?: string
  /** localStorage keys of the tab list and the tenant id (JSON values) */
  tabsKey?: string
  appIdKey?: string
  /** the window property the replies are left in (src/platform/startReads.ts) */
  readsName?: string
  /** the module of the app's start, which index.html's script imports (its code and styles are asked for at once) */
  start?: string
  /** the window property the table of every page's files is left in (src/platform/pageCode.ts) */
  codeName?: string
  /** the fixed pictures pages show first, and the static image server's address (VITE_ASSET_BASE) */
  pictures?: Record<string, string[]>
  assetBase?: string
  /**
   * The web login's first screen as markup (scripts/first-paint.ts), drawn by the start script on a
   * launch without a session that opens the entry page or the web login, given the scope marks of
   * the build's components; null leaves it out.
   */
  loginPaint?: (scopeOf: (module: string) => string | null) => string | null
}

/** The start script: the page table of chunks is filled in by the build. */
export function bootScript(files: string[], pages: Record<string, number[]>, extra: Record<string, number[]>, base: string, s: PreloadSettings, drawsLogin = false): string {
  const reads: Record<string, unknown[]> = {}
  for (const [page, list] of Object.entries(s.reads ?? {})) {
    // [route or [query name, {value: route}], method, [[field, value or [query name]], ...], list rows]
    reads[page] = list.map((r) => [
      typeof r.route === 'string' ? r.route : [r.route.q, r.route.by],
      r.method ?? 'GET',
      Object.entries(r.fields).map(([k, v]) => [k, typeof v === 'object' ? [v.q] : String(v)]),
      r.listRows ?? 0,
      r.pictures ?? [],
    ])
  }
  // the build's files share their folder: written once, in the base
  const dir = files.length && files.every((f) => f.startsWith('assets/')) ? 'assets/' : ''
  const data = JSON.stringify({
    f: files.map((f) => f.slice(dir.length)), p: pages, x: extra, b: base + dir, e: s.entry, l: s.login, t: s.tokenKey, i: s.bannerKey,
    r: reads, u: (s.appUrl ?? '').replace(/\/+$/, ''), k: s.tabsKey ?? '', a: s.appIdKey ?? '', n: s.readsName ?? '', c: s.codeName ?? '',
    s: s.pictures ?? {}, g: (s.assetBase ?? '').replace(/\/+$/, ''), w: drawsLogin ? 1 : 0,
  })
  return `(function(){try{var D=${data},d=document,P=D.p,h=location.hash.replace(/^#\\/?/,'').split('?')[0];
try{h=decodeURIComponent(h)}catch(e){}
var page=P[h]?h:D.e;
if(D.c)window[D.c]={b:D.b,f:D.f,p:P};
function get(k){try{var v=localStorage.getItem(k);return v==null?null:JSON.parse(v)}catch(e){return null}}
function add(rel,href,as){var l=d.createElement('link');l.rel=rel;if(as)l.as=as;if(as!=='image')l.crossOrigin='';else l.setAttribute('fetchpriority','high');l.href=href;d.head.appendChild(l);return l}
var signed=!!get(D.t),want=signed?[page]:[page,D.l],seen={};
if(signed&&D.x[page])want.push(0);
function pre(){for(var w=0;w<want.length;w++){var c=want[w]===0?D.x[page]:P[want[w]]||[];for(var j=0;j<c.length;j++){var n=c[j];if(seen[n])continue;seen[n]=1;var f=D.f[n];if(/\\.css$/.test(f))add('preload',D.b+f,'style');else add('modulepreload',D.b+f)}}}
// the web login drawn by the page itself: its code is asked for once that screen is on screen
if(D.w&&!d.documentElement.classList.contains('${NO_FIRST_PAINT}')&&window.requestAnimationFrame)requestAnimationFrame(function(){setTimeout(pre,0)});else pre();
if(signed&&page===D.e){var b=get(D.i);if(typeof b==='string'&&/^https?:\\/\\//i.test(b))add('preload',b,'image')}
var tabs=get(D.k),R=D.r[page];
if(signed&&R&&D.n&&tabs&&tabs.length&&typeof fetch==='function'){
var tok=String(get(D.t)),app=get(D.a);app=app===null||app===undefined||app===''?'':String(app);
var qs=location.hash.split('?').slice(1).join('?'),Q={},ps=qs.split('&');
for(var a=0;a<ps.length;a++){var pr=ps[a];if(!pr)continue;var eq=pr.indexOf('='),qk=eq<0?pr:pr.slice(0,eq);if(qk)Q[qk]=eq<0?'':pr.slice(eq+1)}
var T=window[D.n]={},E=encodeURIComponent,now=function(){return window.performance?performance.now():0};
for(var r=0;r<R.length;r++){var x=R[r],rt=typeof x[0]==='string'?x[0]:x[0][1][Q[x[0][0]]];if(!rt)continue;
var fs=[],F=x[2];for(var m=0;m<F.length;m++){var v=F[m][1];fs.push(E(F[m][0])+'='+E(typeof v==='string'?v:(Q[v[0]]==null?'':Q[v[0]])))}
if(x[3])fs.push('page=1','list_rows='+x[3]);fs.push('token='+E(tok),'app_id='+E(app));
var url=(D.u||location.origin)+'/index.php/api/'+rt.replace(/ /g,'%20'),get1=x[1]==='GET',body=get1?undefined:fs.join('&'),hd={token:tok,appId:app};
if(get1)url+='?'+fs.join('&');else hd['Content-Type']='application/x-www-form-urlencoded';
T[x[1]+' '+url+'\\n'+(body===undefined?'':body)]={at:now(),reply:fetch(url,{method:x[1],headers:hd,body:body}).then(function(res){if(x[4].length)pics(res.clone(),x[4]);return res},function(){return null})}}
}
function pic(u){if(typeof u==='string'&&/^https?:\\/\\//i.test(u))add('preload',u,'image')}
function pics(res,L){res.json().then(function(j){for(var i=0;i<L.length;i++){var h=/^html:/.test(L[i]),ks=L[i].replace(/^html:/,'').split('.'),v=j&&j.data;
for(var k=0;k<ks.length&&v!=null;k++)v=v[ks[k]];if(h){var m=/<img[^>]+src=["']([^"']+)["']/i.exec(typeof v==='string'?v:'');v=m&&m[1].replace(/&amp;/g,'&')}pic(v)}},function(){})}
if(signed&&D.s[page])for(var y=0;y<D.s[page].length;y++)pic((D.g||D.u||location.origin)+D.s[page][y])
}catch(e){}})();
`
}


/**
 * The first-screen script: a launch with a session, or one whose address names another page than
 * the entry page or the web login, hides the web login's first screen before anything is drawn.
 * It is tiny, written into the page, and runs while the page is read, before the screen below it.
 */
export function firstScreenScript(s: PreloadSettings, startCode: string[] = []): string {
  const data = JSON.stringify({ t: s.tokenKey, e: s.entry, l: s.login, s: startCode })
  // without that screen the app's code is asked for at once; with it, once the screen is drawn
  return `(function(){var D=${data},d=document,c=d.documentElement;function no(){c.className+=' ${NO_FIRST_PAINT}';
for(var i=0;i<D.s.length;i++){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=D.s[i];d.head.appendChild(l)}}
try{var v=localStorage.getItem(D.t),t=v&&JSON.parse(v),h=location.hash.replace(/^#\\/?/,'').split('?')[0];
try{h=decodeURIComponent(h)}catch(e){}
if(t||(h&&h!==D.e&&h!==D.l))no()}catch(e){no()}})();
`
}

export function preloadPages(settings: PreloadSettings): Plugin {
  let base = '/'
  return {
    name: 'tovelin-preload-pages',
    apply: 'build',
    enforce: 'post',
    configResolved(c) { base = c.base.endsWith('/') ? c.base : `${c.base}/` },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry)?.fileName
        const files: string[] = []
        const index = new Map<string, number>()
        const num = (f: string) => {
          let n = index.get(f)
          if (n === undefined) { n = files.length; files.push(f); index.set(f, n) }
          return n
        }
        // a chunk with what it imports (the app's script aside): its script files and their styles
        const reach = (file: string) => {
          const js = new Set<string>()
          const css = new Set<string>()
          const walk = (f: string) => {
            const x = bundle[f]
            if (f === entry || js.has(f) || !x || x.type !== 'chunk') return
            js.add(f)
            for (const c of x.viteMetadata?.importedCss ?? []) css.add(c)
            x.imports.forEach(walk)
          }
          walk(file)
          return { js: [...js], css: [...css] }
        }
        // as numbers of the start script's file list: styles first, they hold the first paint
        const closure = (file: string) => { const r = reach(file); return [...r.css, ...r.js].map(num) }
        const moduleOf = (c: (typeof chunks)[number]) => c.facadeModuleId?.replace(/\\/g, '/') ?? ''
        const pages: Record<string, number[]> = {}
        for (const c of chunks) {
          const m = moduleOf(c).match(/\/src\/(pages\/(?:.+\/)?[a-z][^/]*)\.vue$/)
          if (m && c.isDynamicEntry) pages[m[1]] = closure(c.fileName)
        }
        const extra: Record<string, number[]> = {}
        for (const [page, mods] of Object.entries(settings.withPage ?? {})) {
          const own = new Set(pages[page] ?? [])
          const add = mods.flatMap((mod) => {
            // the module may sit in a chunk shared with other pages
            const c = chunks.find((x) => x.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${mod}`)))
            if (!c) { this.warn(`preload-pages: ${mod} is in no chunk of this build`); return [] }
            return closure(c.fileName)
          })
          extra[page] = [...new Set(add)].filter((n) => !own.has(n))
        }
        // the scope mark of a component's styles, read from the module's code in this build
        const scopeOf = (mod: string): string | null => {
          for (const c of chunks) {
            for (const [id, m] of Object.entries(c.modules)) {
              if (!id.replace(/\\/g, '/').endsWith(`/${mod}`)) continue
              const found = /data-v-[0-9a-f]{8}/.exec(m.code ?? '')
              if (found) return found[0]
            }
          }
          return null
        }
        // The app's start (its own chunk, imported by index.html's script once the first screen is
        // drawn): its styles, which every screen needs, come with the page; its code is asked for at
        // once, unless the page draws the web login's first screen itself (the code then comes once
        // that screen is on screen, and never holds it up): the first-screen script decides
        const startTags: HtmlTagDescriptor[] = []
        let startFiles: string[] = []
        // The app's own styles (the entry's and the start's, which every screen needs) are written
        // into the page, where the stylesheet links were: the first screen waits for no stylesheet of
        // the app's own, only for a page's
        const cssText = (f: string): string | null => { const a = bundle[f]; return a && a.type === 'asset' ? String(a.source) : null }
        const inlinedCss = new Set<string>()
        // Vite's style loader asks again for a sheet a chunk imports unless the page links it: a
        // disabled link, which the browser never fetches, tells it the sheet is already in the page
        const written = (f: string) => `<link rel="stylesheet" crossorigin href="${base + f}" disabled>`
        for (const c of (entry ? (bundle[entry] as (typeof chunks)[number]).viteMetadata?.importedCss : undefined) ?? []) {
          const text = cssText(c)
          const link = new RegExp(`<link\\b[^>]*\\shref="${(base + c).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          if (text === null || !link.test(html)) continue
          html = html.replace(link, () => `<style>${text}</style>${written(c)}`)
          inlinedCss.add(c)
        }
        if (settings.start) {
          const start = chunks.find((c) => moduleOf(c).endsWith(`/${settings.start}`))
          if (!start) this.warn(`preload-pages: ${settings.start} is no chunk of this build`)
          else {
            const { js: startJs, css: startCss } = reach(start.fileName)
            for (const c of startCss) {
              const text = cssText(c)
              if (text === null) startTags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + c }, injectTo: 'head' })
              else {
                startTags.push({ tag: 'style', children: text, injectTo: 'head' }, { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + c, disabled: true }, injectTo: 'head' })
                inlinedCss.add(c)
              }
            }
            startFiles = startJs
          }
        }
        const paint = settings.loginPaint ? settings.loginPaint(scopeOf) : null
        if (settings.loginPaint && !paint) this.warn('preload-pages: the web login\'s first screen is left out (a scope mark was not found)')
        if (!paint) for (const j of startFiles) startTags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + j }, injectTo: 'head' })
        // (a sheet written into the page is never asked for)
        for (const list of [pages, extra]) for (const k of Object.keys(list)) list[k] = list[k].filter((n) => !inlinedCss.has(files[n]))
        const source = bootScript(files, pages, extra, base, settings, !!paint)
        const tags: HtmlTagDescriptor[] = [...startTags]
        // The start script is written into the page, before its stylesheets, so that it runs as soon
        // as the page is read: nothing to fetch before it asks for the page's code and first reads
        // (the page policy allows it by its hash). With the web login's first screen, the first-screen
        // part before it hides that screen for a launch that does not start there.
        const inline = (paint ? firstScreenScript(settings, startFiles.map((f) => base + f)) : '') + source
        if (paint) {
          // The web login's first screen is part of the page, with its styles, so that it is drawn as
          // soon as the page is, before any code of the app arrives
          tags.push(
            {
              tag: 'div', injectTo: 'body-prepend', children: paint,
              attrs: { id: FIRST_PAINT_ID, 'aria-hidden': 'true', 'data-page': settings.login, style: 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483000' },
            },
          )
          const login = chunks.find((c) => moduleOf(c).endsWith(`/src/${settings.login}.vue`))
          const css = login ? reach(login.fileName).css : []
          const text = css.filter((f) => !inlinedCss.has(f)).map((f) => cssText(f) ?? '').join('\n')
          tags.push({ tag: 'style', attrs: { id: `${FIRST_PAINT_ID}-style` }, children: `.${NO_FIRST_PAINT} #${FIRST_PAINT_ID}{display:none}\n${text}`, injectTo: 'head' })
        }
        const at = html.search(/<title>/i)
        if (at < 0) throw new Error('preload-pages: index.html has no <title>')
        return { html: `${html.slice(0, at)}<script>${inline}</script>\n    ${html.slice(at)}`, tags }
      },
    },
  }
}
