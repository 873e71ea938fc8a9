/*
 * Drives the Vant-backed feedback object for real, then reads the outcome from the document by
 * Vant's own class names. Toasts are judged by the last one still displayed, confirmations by
 * clicking a dialog button and awaiting the promise. The tests wait one timer turn after a call
 * because Vant renders later than the call returns.
 */
import { describe, expect, it } from 'vitest'
import { createVantFeedback } from './feedback'

const wait = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * A closed toast can stay in the document with display none, so hidden ones are left out before
 * the last is taken.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

describe('Vant feedback', () => {
  it('shows a plain toast as text only and another with the success mark', async () => {
    const feedback = createVantFeedback()
    feedback.toast({ title: '请求失败！', icon: 'none', duration: 3000 })
    await wait()
    expect(visibleToasts().at(-1)?.className).toContain('van-toast--text')
    expect(visibleToasts().at(-1)?.textContent).toContain('请求失败！')
    feedback.toast({ title: '保存成功' })
    await wait()
    expect(visibleToasts().at(-1)?.className).toContain('van-toast--success')
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('resolves a confirmation by its buttons (%s: %s)', async (button, answer) => {
    const feedback = createVantFeedback()
    const pending = feedback.confirm({ title: '比赛开始', content: '确定双方运动员就位，开始比赛吗？', confirmText: '确定', cancelText: '取消' })
    await wait()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定双方运动员就位，开始比赛吗？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    ;(document.querySelector(button) as HTMLButtonElement).click()
    await expect(pending).resolves.toBe(answer)
  })
})
