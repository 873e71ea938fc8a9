/*
 * Checks what happens when a chosen file is no picture, first in the browser's file input and then
 * in the screens that take one. The browser part fakes the choice and the decoding, and the rest
 * uses a context whose device is scripted to return images or throw NotPictureError. In each
 * screen the slot must keep what it showed, with a single toast.
 */
import { describe, expect, it } from 'vitest'
import { chooseImageWeb } from '../platform/web/images'
import { NotPictureError } from '../platform/types'
import { fakeContext, fakeImage } from '../testing/fakeContext'
import { createIdCardScreen, SAMPLE_CARDS } from '../pages/member/idCard'
import { createHobbyScreen } from '../pages/hobby/hobby'
import { createMyScreen } from '../pages/my/my'
import { createRefereeScreen, DEFAULT_CERTIFICATE } from '../pages/referee/referee'
import { NOT_PICTURE_TEXT, pickPicture } from './pickPicture'

/** Chooses `files` in the hidden input that chooseImageWeb adds; `decodable` names the files that decode. */
function chooseFiles(files: File[], decodable: string[]) {
  // The decoder is given only an object URL, so the file is found again through the map filled by
  // the wrapper below; throwing stands for a file that does not decode.
  const decodes = async (url: string) => {
    const file = files.find((f) => urls.get(f) === url)
    if (!file || !decodable.includes(file.name)) throw new Error('no picture')
  }
  const urls = new Map<File, string>()
  const create = URL.createObjectURL
  URL.createObjectURL = (blob: Blob) => {
    const url = create(blob)
    urls.set(blob as File, url)
    return url
  }
  const chosen = chooseImageWeb({ count: 1 }, document, decodes)
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  // The files property cannot simply be assigned a plain array, so it is redefined on this one
  // input before the change event makes the chooser read it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
  // Restores the real function on refusal as well; otherwise the next call would wrap this
  // wrapper. Calls must therefore be awaited one at a time.
  return chosen.finally(() => { URL.createObjectURL = create })
}

describe('choosing a picture in a browser', () => {
  it('takes a picture, refuses a document or a file that does not decode, and keeps a cancel silent', async () => {
    const photo = new File(['jpg'], 'card.jpg', { type: 'image/jpeg' })
    const pdf = new File(['%PDF'], 'card.pdf', { type: 'application/pdf' })
    // Its name and type both claim a picture, so only the failed decoding can give it away.
    const renamed = new File(['PK'], 'card.png', { type: 'image/png' })
    await expect(chooseFiles([photo], ['card.jpg'])).resolves.toMatchObject([{ name: 'card.jpg' }])
    await expect(chooseFiles([pdf], [])).rejects.toBeInstanceOf(NotPictureError)
    await expect(chooseFiles([renamed], [])).rejects.toBeInstanceOf(NotPictureError)
    // An empty choice is a cancel and resolves to an empty list instead of rejecting, which lets
    // callers stay silent.
    await expect(chooseFiles([], [])).resolves.toEqual([])
  })
})

describe('a picture slot given something that is no picture', () => {
  it('says so and picks nothing; a cancel says nothing', async () => {
    const ctx = fakeContext({ device: { images: new NotPictureError() } })
    expect(await pickPicture(ctx)).toBeNull()
    expect(ctx.feedback.toasts).toEqual([{ title: NOT_PICTURE_TEXT, icon: 'none', duration: 3000 }])
    ctx.device.script.images = []
    expect(await pickPicture(ctx)).toBeNull()
    // Still the one toast from the refused file: the cancel added none.
    expect(ctx.feedback.toasts).toHaveLength(1)
    ctx.device.script.images = [fakeImage('a.jpg')]
    expect(await pickPicture(ctx)).toMatchObject({ name: 'a.jpg' })
  })

  const user = { memberId: '5', login: true }
  // each case picks in its slot and answers what the slot shows now and what it showed before
  it.each<[string, (ctx: ReturnType<typeof fakeContext>) => Promise<[unknown, unknown]>]>([
    ['an identity-card side', async (ctx) => {
      const screen = createIdCardScreen(ctx)
      await screen.pickPhoto('front')
      return [screen.state.front.src, SAMPLE_CARDS.front]
    }],
    ['the referee certificate', async (ctx) => {
      const screen = createRefereeScreen(ctx)
      await screen.pickCertificate()
      return [screen.state.certificate, DEFAULT_CERTIFICATE]
    }],
    ['a racket photo', async (ctx) => {
      const screen = createHobbyScreen(ctx)
      // Read before the pick, since this slot is compared with its own earlier picture and not
      // with an exported default.
      const before = screen.state.photos.zs.src
      await screen.pickPhoto('zs')
      return [screen.state.photos.zs.src, before]
    }],
    ['the avatar', async (ctx) => {
      const screen = createMyScreen(ctx)
      await screen.changeAvatar()
      return [screen.state.cropSrc, '']
    }],
  ])('keeps %s as it was, ready for another tap', async (_slot, pick) => {
    const ctx = fakeContext({ device: { images: new NotPictureError() }, user })
    const [shown, before] = await pick(ctx)
    expect(ctx.feedback.toasts).toEqual([{ title: NOT_PICTURE_TEXT, icon: 'none', duration: 3000 }])
    // The toast alone is not enough: a slot that was cleared or given the bad file would fail
    // here.
    expect(shown).toBe(before)
  })
})
