// From a game confirmed on the umpire's score screen to the spectator's group table showing the new match score,
// both pages in one browser (one clock). Used by the browser test and by `npm run bench`.

const CONFIRM_TEXT = '确认提交吗'

/** Marks the moment the umpire taps "确定" in the confirmation popup. Times are performance.timeOrigin + now():
 * milliseconds since 1970, comparable across the pages of one browser. */
export async function watchConfirm(umpire) {
  await umpire.evaluate((text) => {
    document.addEventListener('click', (event) => {
      const dialog = event.target instanceof Element ? event.target.closest('.van-dialog') : null
      if (dialog && dialog.textContent.includes(text)) window.__confirmedAt = performance.timeOrigin + performance.now()
    }, true)
  }, CONFIRM_TEXT)
}

/** Resolves, in the spectator's page, when the first in-play cell of the shown group table shows another text. */
function tableChanges(spectator) {
  return spectator.evaluate(() => new Promise((resolve, reject) => {
    const cell = () => document.querySelector('[data-screen="pages/gameIn/gameIn"][data-active="true"] [data-test=cell-inPlay]')
    const before = cell()?.textContent.trim()
    if (before === undefined) return reject(new Error('no match in play in the shown group'))
    const timeout = setTimeout(() => reject(new Error('the group table did not change within 10 s')), 10_000)
    const observer = new MutationObserver(() => {
      if (cell()?.textContent.trim() === before) return
      observer.disconnect()
      clearTimeout(timeout)
      resolve(performance.timeOrigin + performance.now())
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
  }))
}

/**
 * Enters points for game `index` (0-based) on the umpire's shown score screen and resolves with the milliseconds
 * from the tap on "确定" to the spectator's table showing the change.
 */
export async function gameToTable(umpire, spectator, index, a, b) {
  const shown = tableChanges(spectator)
  const row = umpire.locator('[data-screen][data-active="true"] [data-test=game-row]').nth(index)
  await row.locator('input').nth(0).fill(String(a))
  await row.locator('input').nth(1).fill(String(b))
  await row.getByRole('button', { name: '确定' }).click()
  await umpire.locator('.van-dialog').filter({ hasText: CONFIRM_TEXT }).getByRole('button', { name: '确定' }).click()
  const seenAt = await shown
  const confirmedAt = await umpire.evaluate(() => window.__confirmedAt)
  // the success toast goes before the next entry
  await umpire.locator('.van-toast').filter({ hasText: '录入成功！' }).waitFor({ state: 'hidden' })
  return seenAt - confirmedAt
}
