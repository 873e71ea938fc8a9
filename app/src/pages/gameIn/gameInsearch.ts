// Competition search page: a search box, the search history and popular searches. It finds nothing yet: the keys
// are fixed placeholders and nothing is sent to the server.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'

export const GAME_SEARCH_TEXTS = {
  history: '搜索历史',
  clear: '清空',
  hot: '热门搜索',
  searching: '开始搜索 ',
  placeholder: '搜索比赛',
} as const

export const PLACEHOLDER_HISTORY = ['公开赛', '女子单打', '男子团体', '西湖区'] as const
export const PLACEHOLDER_HOT = ['全民乒乓球', '邀请赛', '锦标赛', '青少年'] as const

export function createGameInsearchScreen(ctx: ScreenContext) {
  const starting = () => ({
    searchKey: '',
    searchKeyHistory: [...PLACEHOLDER_HISTORY] as string[],
    HotKeyHistory: [...PLACEHOLDER_HOT] as string[],
  })
  const state = reactive(starting())

  function onLoad(): void {
    Object.assign(state, starting())
  }

  function setSearchKey(text: string): void {
    state.searchKey = text
  }

  /** Confirming a search changes nothing else: there is nothing to search in yet. */
  function confirmSearch(): void {}

  function clearHistory(): void {
    state.searchKeyHistory = []
  }

  function tapKey(key: string): void {
    ctx.feedback.toast({ title: GAME_SEARCH_TEXTS.searching + key, icon: 'none' })
    state.searchKey = key
  }

  function goBack(): void {
    ctx.nav.back(1)
  }

  return { state, onLoad, setSearchKey, confirmSearch, clearHistory, tapKey, goBack }
}
