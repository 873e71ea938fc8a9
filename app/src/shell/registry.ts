// Every screen of the app, in registry order, with its window settings. The first is the entry screen.
import type { Component } from 'vue'

/**
 * The rows below give either a text or a glyph, never both; the size is required because the two
 * differ, 14 for the texts and 26 for the glyph.
 */
export interface TitleButton {
  text?: string
  /** a glyph of the app's icon font */
  glyph?: string
  fontSize: number
}

/**
 * One screen's fixed settings, shared by every stack entry opened on it. Anything that changes
 * while a screen is open belongs on the navigator's StackEntry instead.
 */
export interface ScreenEntry {
  /**
   * Written without a leading slash or query. The same string is the key into `views`,
   * `loadedViews` and `byPath`, so it must match in each of them.
   */
  path: string
  /** title-bar text; null when the screen draws its own header */
  title: string | null
  /**
   * Derived from `title` being null, so a row can't set the two at odds.
   */
  ownHeader: boolean
  /**
   * Decides how the navigator holds the screen: a tab gets a slot of its own and stays alive, and
   * opening its path switches to it rather than pushing a new entry.
   */
  tab: boolean
  /**
   * When false, a screen's own call to start the pull-down refresh does nothing.
   */
  pull: boolean
  titleButton?: TitleButton
  /** overscroll bounce */
  bounce: boolean
  scrollIndicator: boolean
  background: string
  /** false: the page itself does not scroll (the screen scrolls its own parts) */
  pageScroll: boolean
  /**
   * Calling it starts loading the chunk and, on success, also records the view for `loadedView`.
   */
  view: () => Promise<{ default: Component }>
}

/**
 * Fallback for a row whose path has no entry in `views`, so a registered screen can still be
 * opened.
 */
const empty = () => import('./EmptyScreen.vue')

/**
 * The numbers in these three sets are positions in `rows`, counted from 1: 11 is
 * pages/drawLots/drawLots and 50 its demo counterpart. Inserting, removing or moving a row shifts
 * every later position, so the sets must be renumbered with it; a row added at the end disturbs
 * nothing.
 */
const noBounce = new Set([1, 2, 3, 11, 19, 20, 21, 27, 30, 33, 36, 50])
/**
 * Not the same list as `noBounce`: 13, the shop, hides its indicator but still bounces.
 */
const noScrollIndicator = new Set([1, 11, 13, 19, 20, 21, 50])
const lightBackground = new Set([3, 27, 30, 33])

/**
 * A row names only what differs from the defaults: no tab, no pull-down refresh, no title button,
 * and a page that scrolls.
 */
type Row = [path: string, title: string | null, extra?: Partial<Pick<ScreenEntry, 'tab' | 'pull' | 'titleButton' | 'pageScroll' | 'view'>>]

/**
 * Order matters twice: the first row becomes the entry screen, and the sets above refer to rows by
 * position. The first row should also stay a tab, since the navigator puts the entry screen in a
 * tab slot when back finds nothing beneath a lone screen.
 */
const rows: Row[] = [
  ['pages/index/index', null, { tab: true }],
  ['pages/login/login', null],
  ['pages/activity/activity', null, { tab: true, pull: true }],
  ['pages/activity/activityDetail', '赛事'],
  ['pages/gameIn/gameIn', '比赛详情', { pull: true, titleButton: { text: '我的', fontSize: 14 } }],
  ['pages/gameIn/gameInsearch', null],
  ['pages/viewScore/viewScore', '比赛成绩'],
  ['pages/score/score', '比赛正在进行'],
  ['pages/score/teamScore', '团队比赛成绩'],
  ['pages/viewScore/viewTeamScore', '团队比赛成绩'],
  ['pages/drawLots/drawLots', null],
  ['pages/againstTeam/againstTeam', '填写对阵表'],
  ['pages/shop/shop', '商城'],
  ['pages/position/position', '选择城市'],
  ['pages/enroll/enroll', '报名比赛'],
  ['pages/enroll/addMemeber', '选择参赛人员'],
  ['pages/my/my', '我的', { tab: true, titleButton: { glyph: '\ue701', fontSize: 26 } }],
  ['pages/message/message', '系统消息', { pull: true }],
  ['pages/msgindex/msgindex', null],
  ['pages/msginfo/msginfo', null],
  ['pages/msgset/msgset', '消息设置'],
  ['pages/member/memberInfo', '个人基本信息'],
  ['pages/member/idCard', '实名认证'],
  ['pages/referee/referee', '裁判员信息'],
  ['pages/hobby/hobby', '个人乒乓喜好'],
  ['pages/memberCard/memberCard', '会员详情'],
  ['pages/myClub/myClub', null, { pull: true }],
  ['pages/myClub/clubMember', null, { pull: true, pageScroll: false }],
  ['pages/applyClub/applyClub', '管理俱乐部'],
  ['pages/club/club', null, { tab: true }],
  ['pages/club/clubInfo', null, { pull: true }],
  ['pages/joinClub/joinClub', '俱乐部新会员'],
  ['pages/myActivity/myActivity', null],
  ['pages/controlTable/controlTable', '裁判长控制台', { titleButton: { text: '详情', fontSize: 14 } }],
  ['pages/eventList/eventList', '比赛项目', { pull: true }],
  ['pages/version/version', '应用更新'],
  ['pages/about/about', '联系我们'],
  ['pages/playerInfo/playerInfo', '运动员信息'],
  ['pages/teamInfo/teamInfo', '队伍成员'],
  ['pages/computeDetail/computeDetail', '积分计算过程'],
  ['pages/myEventList/myEventList', '比赛项目', { titleButton: { text: '详情', fontSize: 14 } }],
  ['pages/account/account', '账号与安全'],
  ['pages/smsCode/smsCode', '短信验证码'],
  ['pages/enrollForm/enrollForm', '参赛报名信息'],
  ['pages/applyActivity/applyActivity', '赛事申请'],
  ['pages/authorized/authorized', '授权登录'],
  ['pages/setPassWord/setPassWord', '设置密码'],
  ['pages/help/help', '比赛项目（演示版）'],
  ['pages/help/demoAgainstTeam', '填写对阵表（演示版）'],
  ['pages/help/demoDrawLots', null],
  ['pages/help/demoScore', '录入成绩（演示版）'],
  ['pages/help/demoViewScore', '比赛成绩（演示版）'],
  ['pages/help/demoTeamScore', '团体成绩（演示版）'],
]

/** Views that are built; every other screen opens with an empty body. */
const views: Record<string, () => Promise<{ default: Component }>> = {
  'pages/applyActivity/applyActivity': () => import('../pages/applyActivity/applyActivity.vue'),
  'pages/enroll/enroll': () => import('../pages/enroll/enroll.vue'),
  'pages/enroll/addMemeber': () => import('../pages/enroll/addMemeber.vue'),
  'pages/enrollForm/enrollForm': () => import('../pages/enrollForm/enrollForm.vue'),
  'pages/gameIn/gameIn': () => import('../pages/gameIn/gameIn.vue'),
  'pages/computeDetail/computeDetail': () => import('../pages/computeDetail/computeDetail.vue'),
  'pages/help/help': () => import('../pages/help/help.vue'),
  'pages/help/demoDrawLots': () => import('../pages/help/demoDrawLots.vue'),
  'pages/help/demoAgainstTeam': () => import('../pages/help/demoAgainstTeam.vue'),
  'pages/help/demoScore': () => import('../pages/help/demoScore.vue'),
  'pages/help/demoViewScore': () => import('../pages/help/demoViewScore.vue'),
  'pages/help/demoTeamScore': () => import('../pages/help/demoTeamScore.vue'),
  'pages/member/idCard': () => import('../pages/member/idCard.vue'),
  'pages/referee/referee': () => import('../pages/referee/referee.vue'),
  'pages/hobby/hobby': () => import('../pages/hobby/hobby.vue'),
  'pages/club/club': () => import('../pages/club/club.vue'),
  'pages/club/clubInfo': () => import('../pages/club/clubInfo.vue'),
  'pages/applyClub/applyClub': () => import('../pages/applyClub/applyClub.vue'),
  'pages/playerInfo/playerInfo': () => import('../pages/playerInfo/playerInfo.vue'),
  'pages/teamInfo/teamInfo': () => import('../pages/teamInfo/teamInfo.vue'),
  'pages/gameIn/gameInsearch': () => import('../pages/gameIn/gameInsearch.vue'),
  'pages/myClub/myClub': () => import('../pages/myClub/myClub.vue'),
  'pages/myClub/clubMember': () => import('../pages/myClub/clubMember.vue'),
  'pages/joinClub/joinClub': () => import('../pages/joinClub/joinClub.vue'),
  'pages/memberCard/memberCard': () => import('../pages/memberCard/memberCard.vue'),
  'pages/activity/activityDetail': () => import('../pages/activity/activityDetail.vue'),
  'pages/message/message': () => import('../pages/message/message.vue'),
  'pages/msgindex/msgindex': () => import('../pages/msgindex/msgindex.vue'),
  'pages/msginfo/msginfo': () => import('../pages/msginfo/msginfo.vue'),
  'pages/msgset/msgset': () => import('../pages/msgset/msgset.vue'),
  'pages/viewScore/viewScore': () => import('../pages/viewScore/viewScore.vue'),
  'pages/viewScore/viewTeamScore': () => import('../pages/viewScore/viewTeamScore.vue'),
  'pages/position/position': () => import('../pages/position/position.vue'),
  'pages/shop/shop': () => import('../pages/shop/shop.vue'),
  'pages/version/version': () => import('../pages/version/version.vue'),
  'pages/about/about': () => import('../pages/about/about.vue'),
  'pages/activity/activity': () => import('../pages/activity/activity.vue'),
  'pages/myActivity/myActivity': () => import('../pages/myActivity/myActivity.vue'),
  'pages/myEventList/myEventList': () => import('../pages/myEventList/myEventList.vue'),
  'pages/controlTable/controlTable': () => import('../pages/controlTable/controlTable.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/my/my': () => import('../pages/my/my.vue'),
  'pages/member/memberInfo': () => import('../pages/member/memberInfo.vue'),
  'pages/drawLots/drawLots': () => import('../pages/drawLots/drawLots.vue'),
  'pages/againstTeam/againstTeam': () => import('../pages/againstTeam/againstTeam.vue'),
  'pages/login/login': () => import('../pages/login/login.vue'),
  'pages/account/account': () => import('../pages/account/account.vue'),
  'pages/smsCode/smsCode': () => import('../pages/smsCode/smsCode.vue'),
  'pages/setPassWord/setPassWord': () => import('../pages/setPassWord/setPassWord.vue'),
  'pages/authorized/authorized': () => import('../pages/authorized/authorized.vue'),
  'pages/eventList/eventList': () => import('../pages/eventList/eventList.vue'),
  'pages/score/score': () => import('../pages/score/score.vue'),
  'pages/score/teamScore': () => import('../pages/score/teamScore.vue'),
}

// Views whose chunk has come, by screen path: a frame draws such a view at once, in the same pass as itself, instead
// of through an async wrapper that draws it a task later (the first screen's chunk is loaded before the app mounts).
const loadedViews = new Map<string, Component>()

/**
 * Wraps a loader so that a finished load leaves its component in `loadedViews`. The component is
 * stored before the module is passed on, so whoever awaits the loader can call `loadedView`
 * straight after. If the load fails, the rejection reaches the caller and nothing is stored, so a
 * later call can try again.
 */
function remembered(path: string, load: () => Promise<{ default: Component }>): () => Promise<{ default: Component }> {
  return () => load().then((module) => {
    loadedViews.set(path, module.default)
    return module
  })
}

/** A view that came with the app's own code: its frame draws it at once, without asking for its chunk. */
export function keepLoadedView(path: string, view: Component): void {
  // The path is stored as given, so it must be written exactly as in `rows`; with a leading slash
  // the later lookup would miss it.
  loadedViews.set(path, view)
}

/** The view of `path` when its chunk has already loaded. */
export function loadedView(path: string): Component | undefined {
  // Undefined means not loaded yet, or an unknown path; the caller then has to go through the
  // screen's `view` loader.
  return loadedViews.get(path)
}

/**
 * Runs once while the module loads, so the sets, `rows`, `views` and `empty` must all be declared
 * above it. The chunks themselves are not fetched here; each waits for its `view` to be called.
 */
export const screens: ScreenEntry[] = rows.map(([path, title, extra = {}], i) => {
  // Turns the array index into the position used by the sets. For pages/myClub/myClub the index is
  // 26 and n is 27: no bounce, indicator shown, background #f8f8f8. For pages/shop/shop the index
  // is 12 and n is 13: bounce, no indicator, background #f5f5f5.
  const n = i + 1
  return {
    path,
    title,
    ownHeader: title === null,
    tab: extra.tab ?? false,
    pull: extra.pull ?? false,
    titleButton: extra.titleButton,
    bounce: !noBounce.has(n),
    scrollIndicator: !noScrollIndicator.has(n),
    background: lightBackground.has(n) ? '#f8f8f8' : '#f5f5f5',
    pageScroll: extra.pageScroll ?? true,
    view: remembered(path, views[path] ?? empty),
  }
})

/**
 * Also where the navigator goes when the user backs out of a screen that has no tab under it.
 */
export const entryScreen = screens[0].path

/**
 * Each path must belong to a row with `tab: true`, because switchTab reports an error for anything
 * else. The order here is independent of `rows`, where pages/my/my comes before pages/club/club.
 */
export const tabs = [
  { text: '首页', path: 'pages/index/index', icon: 'home', activeIcon: 'homeactive' },
  { text: '赛事', path: 'pages/activity/activity', icon: 'activity', activeIcon: 'activityactive' },
  { text: '俱乐部', path: 'pages/club/club', icon: 'club', activeIcon: 'clubactive' },
  { text: '我的', path: 'pages/my/my', icon: 'me', activeIcon: 'meactive' },
] as const

export const tabBarStyle = { color: '#8F8F94', selectedColor: '#04C2F4', backgroundColor: '#F8F8F8', height: 50 }

/**
 * The title colours apply until a screen sets its own through the navigator. The page background
 * is the same value that screens outside `lightBackground` get, so the two should be changed
 * together.
 */
export const windowDefaults = {
  titleColor: '#ffffff',
  titleBackground: '#04c2f4',
  pageBackground: '#f5f5f5',
  title: 'Pelora',
}

/**
 * Holds the same objects as `screens`, indexed once; an entry added to the array afterwards would
 * not be found.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

/**
 * Drops one leading slash, so "/pages/my/my" and "pages/my/my" give the same entry. A query must
 * be cut off first, as parseUrl does: "pages/my/my?a=1" finds nothing. Undefined is the normal
 * answer for an unknown path, and the navigator turns it into an error report.
 */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
