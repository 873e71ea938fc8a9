// System messages of the signed-in user: notices and match news.
import { Type, type Static } from '@sinclair/typebox'

/** Titles the app knows; each chooses the row's icon. */
export const MESSAGE_TITLES = { notice: '通知信息', matchNews: '比赛动态' } as const

/** `Message`: one row of the message list. */
export interface Message {
  id: number
  title: string
  value: string
  /** when it was created, local time "YYYY-MM-DD HH:MM" */
  insertTime: string
  /** 1 read, 0 unread */
  read: number
}

export const MessageListRequest = Type.Object({
  'pager.pageNo': Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  'pager.pageSize': Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  /** only "id" is known: the newest message (the highest id) comes first */
  sort: Type.Optional(Type.String({ maxLength: 40 })),
})
export type MessageListRequest = Static<typeof MessageListRequest>

/** `/app/game/message/view` and `/app/game/message/delete`. */
export const MessageIdRequest = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })
export type MessageIdRequest = Static<typeof MessageIdRequest>
