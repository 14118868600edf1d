// The sign-in routes: the learner's sign-in state, the rules, the day's sign-in and the points tasks.
import { ok, type ApiRegistry } from '../../api'
import { signIn, signRules, signStatus, taskList } from './sign'

export function signRoutes(api: ApiRegistry): void {
  api.define('plus.sign.sign/index', {
    session: 'required',
    handler: (ctx) => ok(signStatus(ctx.db, ctx.user.user_id, ctx.now())),
  })
  api.define('plus.sign.sign/getSign', {
    session: 'required',
    handler: () => ok({ detail: signRules() }),
  })
  api.define('plus.sign.sign/add', {
    session: 'required',
    handler(ctx) {
      const r = signIn(ctx.db, ctx.user.user_id, ctx.now())
      return ok(r, r.msg)
    },
  })
  api.define('points.log/taskList', {
    session: 'required',
    handler: (ctx) => ok(taskList(ctx.db, ctx.user, ctx.now())),
  })
}
