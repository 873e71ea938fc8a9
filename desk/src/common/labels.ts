// Words and choices the desk's pages share.
export { GO_LABELS, NEXT_GO, ROLE_LABELS } from '../../../api/desk/tournament.js'

export const LEVELS = ['专业', '业余', '少儿']
export const GRADES = ['全国级', '省级', '市级']
export const SEXES = ['男', '女', '混合']
/**
 * The values are what an event's item holds; blankEvent starts from 2, the first choice here.
 */
export const ITEMS = [{ value: 2, label: '单打' }, { value: 1, label: '团体' }]
export const FORMATS = [{ value: 1, label: '小组循环+淘汰赛' }, { value: 2, label: '单循环' }, { value: 3, label: '淘汰赛' }]

/**
 * A number outside 0 to 6 yields undefined, though the type does not say so.
 */
export const GO_TAGS: Record<number, 'info' | 'success' | 'warning' | 'danger' | 'primary'> = {
  0: 'warning', 1: 'success', 2: 'primary', 3: 'info', 4: 'warning', 5: 'info', 6: 'danger',
}
