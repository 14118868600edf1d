// The first screen a launch without a session draws from the start script, before the app's code
// arrives: the web login as the app draws it, in the same elements with the same classes and
// scope marks, so that the stylesheets that style the app's page style this copy the same way. It
// is a picture of the page, not the page: its fields take no typing (the app's own page replaces
// it once drawn, see src/platform/firstPaint.ts). A change to the web login's markup belongs here
// too; the journey e2e/first-paint.e2e.ts compares the two screens.

/** Finds the scope mark ("data-v-1a2b3c4d") the build gave a component's styles, null when it has none. */
export type ScopeOf = (module: string) => string | null

export function webLoginPaint(scopeOf: ScopeOf): string | null {
  const frame = scopeOf('src/platform/PageFrame.vue')
  const nav = scopeOf('src/platform/NavBar.vue')
  const page = scopeOf('src/pages/login/weblogin.vue')
  if (!frame || !nav || !page) return null
  const p = (cls: string, tag = 'div', extra = '') => `<${tag} ${page}="" class="${cls}"${extra}>`
  const way = (text: string, cls = 'way') => `${p(cls, 'span')}${text}</span>`
  return [
    `<div class="tov-app"><div ${frame}="" class="tov-page" data-page="pages/login/weblogin">`,
    `<div ${nav}="" ${frame}="" class="tov-navbar" style="background: rgb(248, 248, 248); color: rgb(0, 0, 0);"><div ${nav}="" class="tov-navbar-title">登录</div></div>`,
    `<div ${frame}="" class="tov-page-body"><div ${page}="" ${frame}="" class="page-root login-page theme0" data-theme="theme0">`,
    p('login-box'),
    `${p('heading', 'h1')}登录</h1>`,
    `${p('field')}<input ${page}="" class="input" type="tel" placeholder="请填写手机号" readonly tabindex="-1"></div>`,
    `${p('field')}<input ${page}="" class="input" type="password" placeholder="请输入密码" readonly tabindex="-1"></div>`,
    `${p('agreement')}${p('agree', 'span')}${p('check', 'span')}</span><span ${page}=""> 我已阅读并接受 </span></span>`,
    `${p('link', 'span')}《用户协议》</span><span ${page}="">和 </span>${p('link', 'span')}《隐私政策》</span></div>`,
    `${p('submit', 'button', ' type="button" tabindex="-1"')}登录</button>`,
    `${p('ways', 'nav')}${way('验证码登录')}${way('忘记密码')}${way('注册账号', 'way strong')}</nav>`,
    '</div></div></div></div></div>',
  ].join('')
}
