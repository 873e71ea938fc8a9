// Demonstration messages: notices and match news for each demonstration account, some already read. The chief
// referee has more than one page of them. Times run back from the first start, newest last in this list.
import { MESSAGE_TITLES } from '../../../../api/message.js'
import { addMessage } from '../messages.js'
import { DEMO_USERS } from './accounts.js'
import type { SeedContext } from './index.js'

const { notice, matchNews } = MESSAGE_TITLES
const { chiefReferee, mainUmpire, assistantUmpire, clubCreator, player } = DEMO_USERS
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Row = [userId: number, title: string, value: string, ago: number, read: boolean]

const WELCOME = '欢迎使用 Pelora！完善个人信息后即可报名比赛、加入俱乐部，比赛动态会第一时间通知您。'

const ROWS: Row[] = [
  [chiefReferee.userId, notice, WELCOME, 45 * DAY, true],
  [chiefReferee.userId, notice, '您已被任命为西溪湿地杯乒乓球公开赛的裁判长。', 44 * DAY, true],
  [chiefReferee.userId, matchNews, '西溪湿地杯乒乓球公开赛全部比赛已结束，成绩已公布。', 40 * DAY, true],
  [chiefReferee.userId, notice, '您已被任命为西湖区第十届全民乒乓球公开赛的裁判长。', 20 * DAY, true],
  [chiefReferee.userId, notice, '您已被任命为钱塘江杯乒乓球邀请赛的裁判长。', 18 * DAY, true],
  [chiefReferee.userId, notice, '您已被任命为杭州市青少年乒乓球锦标赛的裁判长。', 15 * DAY, true],
  [chiefReferee.userId, matchNews, '杭州市青少年乒乓球锦标赛已开始报名，请关注报名进度。', 10 * DAY, true],
  [chiefReferee.userId, matchNews, '西湖区第十届全民乒乓球公开赛的赛程已排定，共 6 张球台。', 3 * DAY, true],
  [chiefReferee.userId, matchNews, '西湖区第十届全民乒乓球公开赛已开赛，第一阶段分组循环进行中。', DAY + 2 * HOUR, true],
  [chiefReferee.userId, notice, '钱塘江杯乒乓球邀请赛报名已截止，请尽快为球台安排裁判员。', 20 * HOUR, false],
  [chiefReferee.userId, matchNews, '西湖区第十届全民乒乓球公开赛 6 号台团体赛正在进行。', 3 * HOUR, false],
  [chiefReferee.userId, matchNews, '3 号台团体赛（西湖乒乓对滨江青少）等待抽签。', 40 * MINUTE, false],

  [mainUmpire.userId, notice, WELCOME, 30 * DAY, true],
  [mainUmpire.userId, notice, '您已被安排为西湖区第十届全民乒乓球公开赛 1–3 号台的主裁判。', 5 * DAY, true],
  [mainUmpire.userId, matchNews, '西湖区第十届全民乒乓球公开赛已开赛，请按赛程执裁。', DAY + 2 * HOUR, true],
  [mainUmpire.userId, matchNews, '1 号台下一场比赛即将开始，请做好准备。', 2 * HOUR, false],

  [assistantUmpire.userId, notice, WELCOME, 30 * DAY, true],
  [assistantUmpire.userId, notice, '您已被安排为西湖区第十届全民乒乓球公开赛 4–6 号台的副裁判。', 5 * DAY, false],
  [assistantUmpire.userId, matchNews, '4 号台比赛正在进行，比分 1:1。', 90 * MINUTE, false],

  [clubCreator.userId, notice, WELCOME, 60 * DAY, true],
  [clubCreator.userId, notice, '张伟申请加入西湖乒乓球俱乐部，请及时审核。', 2 * DAY, false],
  [clubCreator.userId, matchNews, '西湖乒乓已报名公开组男子团体，您是该队教练。', 12 * DAY, true],
  [clubCreator.userId, matchNews, '西湖乒乓本轮团体赛已抽签，西湖乒乓为主队，请填写对阵表。', 4 * HOUR, false],

  [player.userId, notice, WELCOME, 50 * DAY, true],
  [player.userId, notice, '您已报名西湖区第十届全民乒乓球公开赛 公开组女子单打。', 14 * DAY, true],
  [player.userId, matchNews, '恭喜！您在公开组女子单打 C 组比赛中以 3:2 获胜。', 5 * HOUR, false],
  [player.userId, matchNews, '您的下一场比赛将在 2 号台进行，请提前到场热身。', 2 * HOUR, false],
]

export function seedMessages({ db, clock }: SeedContext): void {
  const now = clock.now()
  // oldest first, so that ids grow with time as they do for messages created later
  const ordered = [...ROWS].sort((a, b) => b[3] - a[3])
  ordered.forEach(([userId, title, value, ago, read], index) => {
    addMessage(db, { id: index + 1, userId, title, value, at: now - ago, read })
  })
}
