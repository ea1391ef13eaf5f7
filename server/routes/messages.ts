// The message centre's system notifications. They are the mall's, the same for everybody, so
// they are given without a session.
import type { RouteModule } from '../context.ts'
import { endpoint } from '../http/contract.ts'
import { ok } from '../http/envelope.ts'
import type { Notification } from '../../shared/message.ts'

/** The list is short by nature; a runaway table must not make one reply huge. */
const NOTIFICATION_LIMIT = 100

const messages: RouteModule = (app, ctx) => {
  const sql = {
    notifications: ctx.db.prepare(`SELECT title, content, add_time FROM notifications
      ORDER BY sort DESC, id DESC LIMIT ${NOTIFICATION_LIMIT}`),
  }

  app.post('/api/index/getIndexMsg', endpoint('/index/getIndexMsg'), async () => ok(sql.notifications.all() as Notification[]))
}

export default messages
