// The signed-in user's system messages: a page at a time, read marks and deletion. Whose messages they are comes
// from the session only; another user's message answers as one that does not exist.
import { MessageIdRequest, MessageListRequest } from '../../../api/message.js'
import { requireUser } from '../auth/sessions.js'
import { deleteMessage, messagePage, readMessage } from '../db/messages.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok, paged } from '../http/envelope.js'

const DEFAULT_PAGE_SIZE = 10
export const MESSAGE_TEXTS = { missing: '消息不存在' } as const

export const messageRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Body: MessageListRequest }>('/app/game/message/list', { schema: { body: MessageListRequest } }, async (req) => {
    const user = requireUser(req)
    const pageNo = req.body['pager.pageNo'] ?? 1
    const pageSize = req.body['pager.pageSize'] ?? DEFAULT_PAGE_SIZE
    const { rows, total } = messagePage(db, user.id, { pageNo, pageSize })
    return paged(rows, total, pageNo)
  })

  app.post<{ Body: MessageIdRequest }>('/app/game/message/view', { schema: { body: MessageIdRequest } }, async (req) => {
    const user = requireUser(req)
    const message = readMessage(db, user.id, req.body.id)
    return message ? ok(message) : fail(MESSAGE_TEXTS.missing)
  })

  app.post<{ Body: MessageIdRequest }>('/app/game/message/delete', { schema: { body: MessageIdRequest } }, async (req) => {
    const user = requireUser(req)
    return deleteMessage(db, user.id, req.body.id) ? ok() : fail(MESSAGE_TEXTS.missing)
  })
}
