/*
 * Creates the contact screen on a fake context and checks that it takes its phone from the
 * settings without any request.
 */
import { expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createAboutScreen } from './about'

it('shows the installation contact phone and asks nothing of the server', () => {
  const ctx = fakeContext({ settings: { contactPhone: '0571-88886666' } })
  const screen = createAboutScreen(ctx)
  expect(screen.state.contactPhone).toBe('0571-88886666')
  expect(ctx.requests).toEqual([])
})
