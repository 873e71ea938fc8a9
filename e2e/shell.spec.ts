// The shell as a user meets it: the tab bar, every screen at its address, the version check at launch.
import { activeScreen, expect, openApp, signIn, test } from './fixtures'
import { screens, tabBarStyle, tabs, windowDefaults } from '../app/src/shell/registry'

/** #04c2f4 → rgb(4, 194, 244), as computed styles report colours */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

test.describe('tab bar', () => {
  test('shows the four tabs in order and switches between them, keeping each tab screen', async ({ page, server }) => {
    // the home screen sends a signed-out user to sign-in
    await signIn(page, server, '13800000005')
    await openApp(page, server)
    const bar = page.locator('.pelora-tabbar')
    const items = bar.locator('.pelora-tabbar__item')
    await expect(items).toHaveText(['首页', '赛事', '俱乐部', '我的'])
    await expect(bar).toHaveCSS('background-color', rgb(tabBarStyle.backgroundColor))
    await expect(bar).toHaveCSS('height', `${tabBarStyle.height}px`)

    const homeIcon = items.nth(0).locator('.pelora-tabbar__icon')
    const homeIconSelected = await homeIcon.innerHTML()

    // from the last tab back to the first, so every tab is both entered and left
    for (const index of [1, 2, 3, 0]) {
      const tab = tabs[index]
      await items.nth(index).click()
      await expect(activeScreen(page)).toHaveAttribute('data-screen', tab.path)
      await expect(page).toHaveURL(new RegExp(`#/${tab.path}$`))
      await expect(bar.locator('.pelora-tabbar__item.is-active')).toHaveText([tab.text])
      for (const [i, item] of (await items.all()).entries()) {
        await expect(item).toHaveCSS('color', rgb(i === index ? tabBarStyle.selectedColor : tabBarStyle.color))
      }
      if (index !== 0) await expect(homeIcon).not.toHaveJSProperty('innerHTML', homeIconSelected)
    }
    await expect(homeIcon).toHaveJSProperty('innerHTML', homeIconSelected)
    // tab screens stay alive: one of each, the one not shown hidden
    for (const tab of tabs) await expect(page.locator(`[data-screen="${tab.path}"]`)).toHaveCount(1)
    await expect(page.locator('[data-screen="pages/club/club"]')).toBeHidden()
  })
})

/** screens that recolour their title bar when they load */
const ownBarColours: Record<string, { backgroundColor: string; frontColor: string }> = {
  'pages/msgset/msgset': { backgroundColor: '#2A7E6D', frontColor: '#ffffff' },
}

test.describe('every screen opens at its address', () => {
  for (const screen of screens) {
    test(screen.path, async ({ page, server }) => {
      if (screen.path === 'pages/index/index') await signIn(page, server, '13800000005')
      const shown = await openApp(page, server, screen.path)
      await expect(page.locator('[data-screen][data-active="true"]')).toHaveCount(1)
      await expect(shown).toHaveCSS('background-color', rgb(screen.background))

      const navbar = shown.locator('.pelora-navbar')
      if (screen.ownHeader) {
        await expect(navbar).toHaveCount(0)
      } else {
        await expect(navbar.locator('.pelora-navbar__title')).toHaveText(screen.title ?? '')
        const bar = ownBarColours[screen.path] ?? { backgroundColor: windowDefaults.titleBackground, frontColor: windowDefaults.titleColor }
        await expect(navbar).toHaveCSS('background-color', rgb(bar.backgroundColor))
        await expect(navbar.locator('.pelora-navbar__title')).toHaveCSS('color', rgb(bar.frontColor))
      }

      const button = shown.locator('.pelora-navbar__button')
      if (screen.titleButton) {
        await expect(button).toHaveText(screen.titleButton.text ?? screen.titleButton.glyph ?? '')
        await expect(button).toHaveCSS('font-size', `${screen.titleButton.fontSize}px`)
      } else {
        await expect(button).toHaveCount(0)
      }

      const tabBar = page.locator('.pelora-tabbar')
      if (screen.tab) await expect(tabBar).toBeVisible()
      else await expect(tabBar).toHaveCount(0)
    })
  }
})

test.describe('version check at launch', () => {
  const tooOld = '您的版本过低，无法进行使用，后台即将为您更新为最新版本！'

  // A browser always runs the version it is served: whatever the server answers, nothing is announced or fetched.
  for (const [name, env] of [
    ['another version', { PELORA_APP_VERSION: '9.9.9', PELORA_APK_URL: '{origin}/api/data/app/pelora.apk' }],
    ['the same version', {}],
  ] as const) {
    test(`in a browser, ${name} on the server starts no download and promises no update`, async ({ page, startServer }) => {
      const server = await startServer(env)
      const requested: string[] = []
      page.on('request', (request) => requested.push(request.url()))
      await openApp(page, server)
      await page.waitForTimeout(1000)
      expect(requested.filter((url) => /\.apk(\?|$)/.test(url))).toEqual([])
      await expect(page.getByText(tooOld)).toHaveCount(0)
    })
  }
})

test.describe('history', () => {
  test('an address typed by hand opens that screen, and the browser back goes back one screen', async ({ page, server }) => {
    await signIn(page, server, '13800000004')
    await openApp(page, server)
    await page.evaluate(() => { window.location.hash = '#/pages/about/about' })
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/about/about')
    await page.evaluate(() => { window.location.hash = '#/pages/version/version' })
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/version/version')
    await page.goBack()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/about/about')
    await page.goBack()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // the screens popped are gone, the home tab stayed
    await expect(page.locator('[data-screen="pages/about/about"]')).toHaveCount(0)
  })
})
