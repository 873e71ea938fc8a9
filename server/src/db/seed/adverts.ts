// Demonstration adverts (general ones, activity 0) for every key the app shows; links go to the shop.
import type { SeedContext } from './index.js'

const ADVERTS: [key: string, picture: string][] = [
  ['indexBanner', '/data/ad/index-banner-1.jpg'],
  ['indexBanner', '/data/ad/index-banner-2.jpg'],
  ['indexBanner', '/data/ad/index-banner-3.jpg'],
  ['indexCentreBanner', '/data/ad/index-centre-1.jpg'],
  ['indexCentreBanner', '/data/ad/index-centre-2.jpg'],
  ['saiShi', '/data/ad/saishi-1.jpg'],
  ['saiShi', '/data/ad/saishi-2.jpg'],
  ['diYi', '/data/ad/diyi-1.jpg'],
  ['diYi', '/data/ad/diyi-2.jpg'],
  ['juFen', '/data/ad/jufen-1.jpg'],
  ['tuanTi', '/data/ad/tuanti-1.jpg'],
]

export function seedAdverts({ db, settings }: SeedContext): void {
  const shop = settings.publicSettings.shopUrl
  const add = db.prepare('INSERT INTO adverts (dict_key, activity_id, url, photo, sort) VALUES (?, 0, ?, ?, ?)')
  ADVERTS.forEach(([key, picture], index) => {
    const link = `${shop}${shop.includes('?') ? '&' : '?'}ad=${encodeURIComponent(key)}-${index + 1}`
    add.run(key, picture, link, index)
  })
}
