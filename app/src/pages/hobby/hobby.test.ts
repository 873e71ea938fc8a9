/*
 * Drives the playing-style form through its screen object, with scripted replies per path and a
 * request log in place of a server. `loaded` builds a screen around a given member record; the
 * tests then call the actions a page would call and check the step, the toasts and the requests
 * sent. They go from loading through the checks and saves of the steps to the racket photos, whose
 * upload comes before the final save.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakeImage, FAKE_BASE_URL, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createHobbyScreen, HOBBY_TEXTS as T, SAMPLE_PHOTOS } from './hobby'

/**
 * A member with nothing filled in on this form, so each step has something to refuse; tests spread
 * single fields over it.
 */
const member = {
  id: 5, name: '刘洋', sex: '男', birthday: '1995-05-20', position: '浙江省,杭州市,西湖区', mobile: '13800000005',
  clapHands: '', grip: '', playStyleZ: '', playStyleF: '', clothesSize: '', shoesSize: '', floor: '', floorValue: '',
  forehandSlab: '', forehandSlabValue: '', backhandSlab: '', backhandSlabValue: '', zsPhoto: '', fsPhoto: '',
}
/**
 * The `…Value` fields hold "brand,model" pairs. Model 34 is in no tree below, so its property
 * request shows that loading goes by the stored pair and not by the tree.
 */
const filled = {
  ...member, clapHands: '右手', grip: '横板', playStyleZ: '反胶', playStyleF: '生胶', clothesSize: 'XL', shoesSize: '42',
  floor: '青松-碳王七层', floorValue: '1,101', forehandSlab: '青松-粘性狂飙', forehandSlabValue: '12,34',
  backhandSlab: '长风-生胶快攻', backhandSlabValue: '2,212', zsColor: '红色', zsThickness: '2.2mm', zsHardness: '40度',
  fsColor: '红色', fsThickness: '2.0mm', fsHardness: '37度', zsPhoto: '/data/member/z.jpg', fsPhoto: '/data/member/f.jpg',
}
const rubbers = [
  { value: 1, label: '青松', children: [{ value: 201, label: '粘性狂飙' }, { value: 202, label: '长胶一号' }] },
  { value: 2, label: '长风', children: [{ value: 211, label: '旋风专业' }] },
]
/**
 * Rubber 201 leaves just the colour open, the others just the hardness; the lists with a single
 * option start checked.
 */
const props = (fields: { id: string }) => ok(fields.id === '201'
  ? { color: '红色,黑色', thickness: '2.1mm', hardness: '39度' }
  : { color: '红色', thickness: '2.0mm', hardness: '37度,40度' })

/**
 * `more` is spread last, so a test's own reply for a path replaces the default one. Awaiting
 * `onLoad` means the record, its rubber properties and the rubber tree are in before the test goes
 * on.
 */
async function loaded(record: object, more: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({
    replies: {
      '/app/game/member/view': ok(record),
      '/sys/eqpt/rubber/modelList': ok(rubbers),
      '/sys/eqpt/bottom/modelList': ok([{ value: 1, label: '青松', children: [{ value: 101, label: '碳王七层' }] }]),
      '/sys/eqpt/rubber/propList': props,
      '/app/game/member/add': ok(),
      ...more,
    },
    user: { userName: '13800000005', memberId: '5' },
  })
  const screen = createHobbyScreen(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

const sent = (ctx: { requests: Array<{ path: string; fields?: unknown }> }, path: string) =>
  ctx.requests.filter((r) => r.path === path)


describe('loading', () => {
  it('marks nothing for a record without a playing style, and step 1 asks for the racket hand first', async () => {
    const { ctx, screen } = await loaded(member)
    // The empty strings of the record equal no option, so no entry is checked.
    expect(screen.state.tags?.clapHands.some((c) => c.checked)).toBe(false)
    expect(screen.state.photos.zs.src).toBe(FAKE_BASE_URL + SAMPLE_PHOTOS.zs)
    screen.next()
    expect(ctx.feedback.toasts).toEqual([{ title: T.noClapHands, icon: 'none' }])
    expect(screen.state.step).toBe(1)
  })

  it('marks the tags from the record, shows its photos and loads the properties of its rubber models', async () => {
    const { ctx, screen } = await loaded(filled)
    expect(screen.state.tags?.grip.filter((c) => c.checked).map((c) => c.value)).toEqual(['横板'])
    expect(screen.state.tags?.shoesSize.find((c) => c.checked)?.value).toBe('42')
    expect(screen.state.photos.fs.src).toBe(`${FAKE_BASE_URL}/data/member/f.jpg`)
    // The id is the part after the comma: '12,34' asks for 34 and '2,212' for 212.
    expect(sent(ctx, '/sys/eqpt/rubber/propList').map((r) => r.fields)).toEqual([{ id: '34' }, { id: '212' }])
    expect(screen.state.rubberTree).toEqual(rubbers)
  })

  it('shows no tag rows when the record is refused', async () => {
    // Without a record `loadMember` returns before it builds the tag rows, so they keep their
    // initial null.
    const { screen } = await loaded({}, { '/app/game/member/view': refused('会员不存在') })
    expect(screen.state.tags).toBeNull()
  })
})

describe('steps', () => {
  // Each row holds just enough valid fields to reach the check it names. '海绵' and '46' are not
  // empty, yet they are not among the options, so they are refused like a missing value.
  it.each([
    [1, {}, T.noClapHands],
    [1, { clapHands: '右手' }, T.noGrip],
    [1, { clapHands: '右手', grip: '直板', playStyleZ: '海绵' }, T.noForehand],
    [1, { clapHands: '右手', grip: '直板', playStyleZ: '长胶' }, T.noBackhand],
    [2, { shoesSize: '42' }, T.noClothes],
    [2, { clothesSize: '2XL', shoesSize: '46' }, T.noShoes],
  ])('step %i refuses %o with its message', async (step, fields, message) => {
    const { ctx, screen } = await loaded({ ...member, ...fields })
    screen.state.step = step
    screen.next()
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(sent(ctx, '/app/game/member/add')).toEqual([])
  })

  it('saves on each forward step, moves on at once, and reloads the blade tree for the grip', async () => {
    const { ctx, screen } = await loaded(member)
    screen.chooseTag('clapHands', '左手')
    screen.chooseTag('grip', '横板')
    screen.chooseTag('grip', '直板')
    screen.chooseTag('playStyleZ', '反胶')
    screen.chooseTag('playStyleF', '正胶')
    screen.next()
    // The step has changed before any reply came in, as the save is not awaited.
    expect(screen.state.step).toBe(2)
    screen.chooseTag('clothesSize', 'M')
    screen.chooseTag('shoesSize', '38')
    screen.next()
    await settle()
    expect(screen.state.step).toBe(3)
    // Three blade requests: choosing '横板' sends 2, changing to '直板' sends 1, and leaving step 2
    // asks once more for the grip then in the record.
    expect(sent(ctx, '/sys/eqpt/bottom/modelList').map((r) => r.fields)).toEqual([{ holdType: '2' }, { holdType: '1' }, { holdType: '1' }])
    const saves = sent(ctx, '/app/game/member/add').map((r) => r.fields)
    expect(saves).toHaveLength(2)
    // The second save repeats the choices of step 1 and carries the loaded name, because the whole
    // record is sent each time.
    expect(saves[1]).toMatchObject({ name: '刘洋', clapHands: '左手', grip: '直板', playStyleF: '正胶', shoesSize: '38' })
    expect(ctx.feedback.toasts).toEqual([])
    screen.previous()
    expect(screen.state.step).toBe(2)
  })

  it('checks the equipment in order, builds property lists from the picked rubbers and saves their values', async () => {
    // Emptying the rubber pairs means no property lists are loaded. `zsColor` and its like stay
    // filled in the record, but the equipment check looks at the lists and not at those fields.
    const { ctx, screen } = await loaded({ ...filled, floor: '', forehandSlabValue: '', backhandSlabValue: '', forehandSlab: '', backhandSlab: '' })
    screen.state.step = 3
    const refusals: string[] = []
    // Each call is expected to be refused, so the newest toast is the one this attempt caused.
    const tryNext = () => {
      screen.next()
      refusals.push(String(ctx.feedback.toasts.at(-1)?.title))
    }
    tryNext()
    screen.openPicker(0)
    // Step 3 was set directly and no grip was chosen, so no blade request has been made and the
    // tree is put in by hand.
    screen.state.bladeTree = [{ value: 1, label: '青松', children: [{ value: 101, label: '碳王七层' }] }]
    screen.confirmPicker([0, 0])
    tryNext()
    screen.openPicker(1)
    screen.confirmPicker([0, 0])
    await settle()
    tryNext()
    // Two colours start unchecked while the single thickness is checked, so the next attempt can
    // fail on the colour alone.
    expect(screen.state.props.zs?.color.map((c) => [c.value, c.checked])).toEqual([['红色', false], ['黑色', false]])
    expect(screen.state.props.zs?.thickness.map((c) => c.checked)).toEqual([true])
    screen.chooseProp('zs', 'color', '黑色')
    tryNext()
    screen.openPicker(2)
    // Indexes [1, 0] mean the second brand and its first model, stored as '2,211'. Its properties
    // leave two hardness values to choose from, hence the last refusal.
    screen.confirmPicker([1, 0])
    await settle()
    tryNext()
    screen.chooseProp('fs', 'hardness', '40度')
    screen.next()
    expect(refusals).toEqual([T.noBlade, '请选择正手套胶', '请选择正手套胶颜色', '请选择反手套胶', '请选择反手套胶硬度'])
    expect(screen.state.step).toBe(4)
    // Single options count as chosen without a tap: the stored thickness '2.2mm' gives way to
    // '2.1mm', the one the new rubber offers.
    expect(screen.state.record).toMatchObject({
      floor: '青松-碳王七层', floorValue: '1,101', forehandSlabValue: '1,201', backhandSlab: '长风-旋风专业', backhandSlabValue: '2,211',
      zsColor: '黑色', zsThickness: '2.1mm', zsHardness: '39度', fsColor: '红色', fsHardness: '40度',
    })
    // Five refused attempts sent nothing; the one save belongs to the step that passed.
    expect(sent(ctx, '/app/game/member/add')).toHaveLength(1)
  })

  it('lets the back key close the picker, and only then', async () => {
    const { screen } = await loaded(member)
    expect(screen.onBackPress()).toBe(false)
    screen.openPicker(1)
    expect(screen.onBackPress()).toBe(true)
    expect(screen.state.showPicker).toBe(false)
  })
})

describe('racket photos', () => {
  // The path of a stored picture comes back in `msg`, not in `data`.
  const upload = { '/app/game/member/upload': ok(undefined, { msg: '/data/member/new.jpg' }) }

  it('asks for both photos while a sample is still shown and sends nothing', async () => {
    const { ctx, screen } = await loaded(member, upload)
    // One side is picked and the other still shows its sample, which is enough for `submit` to
    // stop before it changes the step.
    ctx.device.script.images = [fakeImage('z.jpg')]
    await screen.pickPhoto('zs')
    await screen.submit()
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([T.noPhotos])
    expect(screen.state.step).toBe(1)
    expect(sent(ctx, '/app/game/member/upload')).toEqual([])
  })

  it('saves once without uploading when both photos are stored and none was picked', async () => {
    const { ctx, screen } = await loaded(filled, upload)
    screen.state.step = 4
    // Both photos come from the record, so neither equals a sample and no side is marked as
    // picked. `submit` goes straight to the save, and the closing message and tab change follow
    // its reply.
    await screen.submit()
    expect(sent(ctx, '/app/game/member/upload')).toEqual([])
    expect(sent(ctx, '/app/game/member/add')).toHaveLength(1)
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([T.done])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })

  it('uploads only the picked side, then saves its new path once', async () => {
    const { ctx, screen } = await loaded(filled, upload)
    ctx.device.script.images = [fakeImage('f.jpg')]
    screen.state.step = 4
    await screen.pickPhoto('fs')
    await screen.submit()
    expect(sent(ctx, '/app/game/member/upload')).toHaveLength(1)
    const saves = sent(ctx, '/app/game/member/add').map((r) => r.fields)
    // Exactly one save, already holding the new path, shows that it waited for the upload; the
    // side that was not picked keeps its stored path.
    expect(saves).toEqual([expect.objectContaining({ zsPhoto: '/data/member/z.jpg', fsPhoto: '/data/member/new.jpg' })])
    expect(ctx.feedback.busy).toEqual([['show', T.uploading], ['hide']])
  })

  it('saves nothing and says so when an upload is refused', async () => {
    const { ctx, screen } = await loaded(member, { '/app/game/member/upload': refused('坏图片') })
    ctx.device.script.images = [fakeImage('x.jpg')]
    await screen.pickPhoto('zs')
    await screen.pickPhoto('fs')
    await screen.submit()
    // The uploads run side by side, so the refusal of one does not keep the other from being sent.
    expect(sent(ctx, '/app/game/member/upload')).toHaveLength(2)
    expect(sent(ctx, '/app/game/member/add')).toEqual([])
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([T.uploadFailed])
    expect(screen.state.step).toBe(5)
  })

  it('shows the server\'s refusal of a save and stays', async () => {
    const { ctx, screen } = await loaded(filled, { '/app/game/member/add': refused('照片地址无效，请重新上传') })
    screen.state.step = 4
    await screen.submit()
    // A refused save shows the server's own text, and the change to the profile tab is not
    // reached.
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual(['照片地址无效，请重新上传'])
    expect(ctx.nav.calls).toEqual([])
  })
})
