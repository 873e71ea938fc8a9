// Playing style and equipment in four steps; every forward step saves the whole member record, so what the earlier
// steps hold is kept even when the member stops half-way.
import { pickPicture } from '../../common/pickPicture'
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { EquipmentBrand, RubberProps } from '../../../../api/profile'
import { envelopeOrToast, uploadPicture } from '../../common/profileRequests'
import type { ChoiceItem } from '../../common/records'
import type { PickedImage } from '../../platform/types'
import type { MemberRecord, ScreenContext } from '../../shell/context'
import {
  CLAP_HANDS, CLOTHES_SIZES, GRIPS, RUBBER_TYPES, SHOES_SIZES, TAG_ROWS, checkedValue, choices, holdTypeOf, markChecked,
  optionList, type TagField,
} from './hobbyOptions'

export const HOBBY_TEXTS = {
  noClapHands: '请选择持拍手',
  noGrip: '请选择握拍法',
  noForehand: '请选择正手',
  noBackhand: '请选择反手',
  noClothes: '请选择衣服尺码',
  noShoes: '请选择鞋子尺码',
  noBlade: '请选择底板',
  noPhotos: '请选择乒乓球拍照片',
  uploading: '上传中',
  uploadFailed: '上传失败！',
  done: '个人打法器材填写完成！',
  choose: '请选择品牌-型号',
} as const

export const STEPS = ['打法信息', '衣服信息', '器材信息', '器材照片'] as const
/**
 * Shown until the member has a photo of their own. `submit` compares the shown address with these
 * to find out whether a side is still missing, so they must differ from the path of any real
 * photo.
 */
export const SAMPLE_PHOTOS = { zs: '/data/app/ppballz.jpg', fs: '/data/app/ppballf.jpg' } as const
const PROFILE_TAB = 'pages/my/my'

export type Side = 'zs' | 'fs'
export type PropName = 'color' | 'thickness' | 'hardness'
export type PropLists = Record<PropName, ChoiceItem<string>[]>
/** 0 blade, 1 forehand rubber, 2 backhand rubber */
export type PickerTree = 0 | 1 | 2

/**
 * Also the order in which missing properties are reported.
 */
const PROP_NAMES: PropName[] = ['color', 'thickness', 'hardness']
/**
 * The record field each property is saved under; `chooseProp` and `next` both write through this
 * table.
 */
const PROP_FIELDS: Record<Side, Record<PropName, string>> = {
  zs: { color: 'zsColor', thickness: 'zsThickness', hardness: 'zsHardness' },
  fs: { color: 'fsColor', thickness: 'fsThickness', hardness: 'fsHardness' },
}
const PROP_CAPTIONS: Record<PropName, string> = { color: '颜色', thickness: '厚度', hardness: '硬度' }
const SIDE_NAMES: Record<Side, string> = { zs: '正手', fs: '反手' }
/** label and value fields of each tree the picker shows */
const PICKED_FIELDS = [
  { label: 'floor', value: 'floorValue' },
  { label: 'forehandSlab', value: 'forehandSlabValue' },
  { label: 'backhandSlab', value: 'backhandSlabValue' },
] as const

interface PickerColumn { text: string; value: number; children: Array<{ text: string; value: number }> }
type EditedRecord = Partial<MemberRecord> & Record<string, unknown>
type TagLists = Record<TagField, ChoiceItem<string>[]>

/**
 * Null and undefined become '', so an absent field and an empty one fail the same checks, while 0
 * becomes '0' and counts as filled.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const isOneOf = (list: readonly string[], value: unknown) => list.includes(text(value))

/** The first failed check of a step, or null. */
export function stepError(step: number, record: EditedRecord): string | null {
  // The first unanswered row decides the message. A value has to be one of the listed options, not
  // merely non-empty, so an unlisted stored size such as '46' must be chosen again. Step 3 is not
  // handled here because its check also needs the property lists; see `equipmentError`.
  if (step === 1) {
    if (!isOneOf(CLAP_HANDS, record.clapHands)) return HOBBY_TEXTS.noClapHands
    if (!isOneOf(GRIPS, record.grip)) return HOBBY_TEXTS.noGrip
    if (!isOneOf(RUBBER_TYPES, record.playStyleZ)) return HOBBY_TEXTS.noForehand
    if (!isOneOf(RUBBER_TYPES, record.playStyleF)) return HOBBY_TEXTS.noBackhand
  }
  if (step === 2) {
    if (!isOneOf(CLOTHES_SIZES, record.clothesSize)) return HOBBY_TEXTS.noClothes
    if (!isOneOf(SHOES_SIZES, record.shoesSize)) return HOBBY_TEXTS.noShoes
  }
  return null
}

/** The step-3 check over what the form shows. */
export function equipmentError(record: EditedRecord, props: Record<Side, PropLists | null>): string | null {
  // Blade first, then the forehand rubber with its properties, then the backhand one.
  if (!text(record.floor)) return HOBBY_TEXTS.noBlade
  const sides: Array<[Side, string]> = [['zs', 'forehandSlab'], ['fs', 'backhandSlab']]
  for (const [side, field] of sides) {
    const name = SIDE_NAMES[side]
    if (!text(record[field])) return `请选择${name}套胶`
    for (const prop of PROP_NAMES) {
      // Reads the check marks, not the record. Lists that have not been loaded give undefined, so
      // the step stays closed until the rubber's properties are in; a missing forehand colour
      // gives '请选择正手套胶颜色'.
      if (checkedValue(props[side]?.[prop]) === undefined) return `请选择${name}套胶${PROP_CAPTIONS[prop]}`
    }
  }
  return null
}

export function createHobbyScreen(ctx: ScreenContext) {
  const base = ctx.settings.baseUrl
  // The two computed values inside are unwrapped by `reactive` and read like plain fields. They
  // refer to `state` itself, which works because a computed value is not evaluated until it is
  // first read.
  const state = reactive({
    step: 1,
    record: {} as EditedRecord,
    /** the tag rows, made once the record has loaded */
    tags: null as TagLists | null,
    bladeTree: [] as EquipmentBrand[],
    rubberTree: [] as EquipmentBrand[],
    /** remembered index paths in the picker: blade, forehand rubber, backhand rubber */
    paths: [null, null, null] as Array<[number, number] | null>,
    pickerTree: 0 as PickerTree,
    showPicker: false,
    props: { zs: null, fs: null } as Record<Side, PropLists | null>,
    photos: {
      zs: { src: base + SAMPLE_PHOTOS.zs, picked: null as PickedImage | null },
      fs: { src: base + SAMPLE_PHOTOS.fs, picked: null as PickedImage | null },
    },
    pickerColumns: computed((): PickerColumn[] => treeOf(state.pickerTree).map((brand) => ({
      text: brand.label, value: brand.value, children: brand.children.map((m) => ({ text: m.label, value: m.value })),
    }))),
    pickerValue: computed((): number[] => {
      const tree = treeOf(state.pickerTree)
      // An index path confirmed on this screen comes first; otherwise the pair stored in the
      // record is looked up in the tree.
      const path = state.paths[state.pickerTree] ?? pathOf(tree, text(state.record[PICKED_FIELDS[state.pickerTree].value]))
      const brand = tree[path[0]]
      // The picker is given values, not indexes: path [0, 0] in a tree with brand 1 and model 101
      // gives [1, 101]. A brand without models gives its own value alone, and an empty tree gives
      // an empty list.
      return brand ? [brand.value, brand.children[path[1]]?.value ?? brand.children[0]?.value].filter((v) => v !== undefined) : []
    }),
  })
  let uploading = false

  function treeOf(which: PickerTree): EquipmentBrand[] {
    return which === 0 ? state.bladeTree : state.rubberTree
  }

  /** Where a stored value pair "brand,model" sits in a tree; the first entry when it is not there. */
  function pathOf(tree: EquipmentBrand[], pair: string): [number, number] {
    // With brand 2 in second place and 211 as its first model, '2,211' gives [1, 0]. An unknown
    // model falls back to the brand's first one, as -1 is raised to 0; an empty pair matches no
    // brand and gives [0, 0].
    const [brand, model] = pair.split(',')
    const b = tree.findIndex((one) => String(one.value) === brand)
    if (b < 0) return [0, 0]
    return [b, Math.max(0, tree[b].children.findIndex((one) => String(one.value) === model))]
  }

  async function onLoad() {
    // The two loads do not depend on each other, and each catches its own failed request, so one
    // can fail and the other still fill its part of the form.
    await Promise.all([loadMember(), loadRubbers()])
  }

  async function loadMember() {
    const member = await ctx.member.getMemberById(ctx.user.state.memberId).catch(() => null)
    if (!member) return
    // A copy, so that choices on the form do not change the fields of the object `ctx.member`
    // returned.
    const record = { ...member } as EditedRecord
    state.record = record
    state.tags = Object.fromEntries(
      (Object.keys(TAG_ROWS) as TagField[]).map((field) => [field, choices(TAG_ROWS[field], record[field])]),
    ) as TagLists
    for (const side of ['zs', 'fs'] as const) {
      const photo = text(record[`${side}Photo`])
      // The record holds a path without the base address. A side with no photo keeps showing its
      // sample.
      if (photo) state.photos[side].src = base + photo
    }
    const loads: Promise<void>[] = []
    // The model is the second part of the pair, '34' in '12,34'. No properties are requested for a
    // side whose pair is empty.
    const zsModel = text(record.forehandSlabValue).split(',')[1]
    const fsModel = text(record.backhandSlabValue).split(',')[1]
    if (text(record.forehandSlabValue)) loads.push(loadProps('zs', zsModel ?? ''))
    if (text(record.backhandSlabValue)) loads.push(loadProps('fs', fsModel ?? ''))
    await Promise.all(loads)
  }

  async function loadRubbers() {
    const reply = await ctx.api.post<ApiResult<EquipmentBrand[]>>('/sys/eqpt/rubber/modelList').catch(() => null)
    if (reply?.status && Array.isArray(reply.data)) state.rubberTree = reply.data
  }

  async function loadBlades() {
    // Takes the grip from the record, so callers must have written it there first.
    const holdType = holdTypeOf(state.record.grip)
    const reply = await ctx.api.post<ApiResult<EquipmentBrand[]>>('/sys/eqpt/bottom/modelList', { holdType }).catch(() => null)
    if (reply?.status && Array.isArray(reply.data)) state.bladeTree = reply.data
  }

  async function loadProps(side: Side, modelId: string) {
    const reply = await ctx.api.post<ApiResult<RubberProps>>('/sys/eqpt/rubber/propList', { id: modelId }).catch(() => null)
    if (!reply?.status || !reply.data) return
    // New lists replace the old ones together with their check marks, so choices made for an
    // earlier rubber do not carry over; a lone option starts checked.
    state.props[side] = {
      color: optionList(reply.data.color),
      thickness: optionList(reply.data.thickness),
      hardness: optionList(reply.data.hardness),
    }
  }

  function chooseTag(field: TagField, value: string) {
    // Has to come before `loadBlades`, which reads the grip from the record.
    state.record[field] = value
    if (state.tags) markChecked(state.tags[field], value)
    if (field === 'grip') void loadBlades()
  }

  function chooseProp(side: Side, prop: PropName, value: string) {
    const list = state.props[side]?.[prop]
    // Until the rubber's properties have loaded there is nothing to choose from, and the record
    // stays untouched.
    if (!list) return
    markChecked(list, value)
    state.record[PROP_FIELDS[side][prop]] = value
  }

  function toast(title: string) {
    ctx.feedback.toast({ title, icon: 'none' })
  }

  function next() {
    const error = state.step === 3 ? equipmentError(state.record, state.props) : stepError(state.step, state.record)
    if (error) return toast(error)
    if (state.step === 2) {
      // Loading the screen does not fetch the blades, so a member whose grip was already stored
      // would otherwise reach step 3 with an empty tree.
      void loadBlades()
      for (const side of ['zs', 'fs'] as const) {
        const lists = state.props[side]
        // `loadProps` checks nothing but lone options; the choices stored in the record, such as
        // `zsColor`, are marked here before step 3 shows them.
        if (lists) for (const prop of PROP_NAMES) markChecked(lists[prop], state.record[PROP_FIELDS[side][prop]])
      }
    }
    if (state.step === 3) {
      // What the form shows is what is saved, a single pre-checked option included.
      for (const side of ['zs', 'fs'] as const) {
        // `equipmentError` has passed by now, so each list has a checked entry.
        for (const prop of PROP_NAMES) state.record[PROP_FIELDS[side][prop]] = checkedValue(state.props[side]?.[prop]) ?? ''
      }
    }
    // Not awaited, so the form moves on before the reply. `save` copies the record as it is
    // called, and later choices do not alter the request already on its way.
    void save()
    state.step += 1
  }

  function previous() {
    // There is no way back from step 1, nor from 5, the step `submit` sets.
    if (state.step > 1 && state.step <= 4) state.step -= 1
  }

  function openPicker(which: PickerTree) {
    // The columns and the preselected value follow this number, so it also tells `confirmPicker`
    // which tree the indexes belong to.
    state.pickerTree = which
    state.showPicker = true
  }

  function closePicker() {
    state.showPicker = false
  }

  /** The back key closes an open picker instead of leaving the screen; true when it did. */
  function onBackPress(): boolean {
    if (!state.showPicker) return false
    state.showPicker = false
    return true
  }

  /** The picker's chosen brand and model, as indexes into the tree it showed. */
  function confirmPicker(indexes: readonly number[]) {
    state.showPicker = false
    const which = state.pickerTree
    // A missing brand index becomes -1 and finds nothing, so the record is left alone; a missing
    // model index means the brand's first model.
    const brand = treeOf(which)[indexes[0] ?? -1]
    const model = brand?.children[indexes[1] ?? 0]
    if (!brand || !model) return
    const fields = PICKED_FIELDS[which]
    state.record[fields.label] = `${brand.label}-${model.label}`
    state.record[fields.value] = `${brand.value},${model.value}`
    // Remembered so that the picker opens at the same place next time.
    state.paths[which] = [indexes[0] ?? 0, indexes[1] ?? 0]
    // A newly picked rubber needs its own property lists; the blade, tree 0, has none.
    if (which === 1) void loadProps('zs', String(model.value))
    if (which === 2) void loadProps('fs', String(model.value))
  }

  async function pickPhoto(side: Side) {
    const image = await pickPicture(ctx)
    if (!image) return
    // The local path serves as the preview, and `picked` marks the side as still to be uploaded.
    state.photos[side] = { src: image.path, picked: image }
  }

  async function submit() {
    // The address changes when a stored photo is loaded or a new one is picked; a side still equal
    // to its sample has neither.
    if (state.photos.zs.src === base + SAMPLE_PHOTOS.zs || state.photos.fs.src === base + SAMPLE_PHOTOS.fs) {
      return toast(HOBBY_TEXTS.noPhotos)
    }
    // A second tap while the pictures are on their way must not upload them again.
    if (uploading) return
    // Set before the save, because `save` takes step 5 as the sign that this is the final one and
    // then shows the closing message and leaves for the profile tab.
    state.step = 5
    const sides = (['zs', 'fs'] as const).filter((side) => state.photos[side].picked)
    if (!sides.length) return save()
    uploading = true
    ctx.feedback.showLoading(HOBBY_TEXTS.uploading)
    const paths = await Promise.all(sides.map((side) => {
      const image = state.photos[side].picked as PickedImage
      return uploadPicture(ctx, '/app/game/member/upload', image.file, image.name)
    }))
    ctx.feedback.hideLoading()
    uploading = false
    // One failed upload stops the save and writes no path to the record. The sides stay marked as
    // picked, so another `submit` uploads them again.
    if (paths.some((path) => !path)) return toast(HOBBY_TEXTS.uploadFailed)
    sides.forEach((side, i) => {
      state.record[`${side}Photo`] = paths[i] as string
      // The picture is stored now; if the save that follows is refused, a repeated `submit` sends
      // the record without uploading again.
      state.photos[side].picked = null
    })
    await save()
  }

  async function save() {
    const reply = envelopeOrToast(ctx, await ctx.direct.send('/app/game/member/add', { ...state.record }))
    if (!reply) return
    if (!reply.status) return toast(text(reply.msg))
    if (state.step === 5) {
      toast(HOBBY_TEXTS.done)
      ctx.nav.switchTab(PROFILE_TAB)
    }
  }

  return {
    state, onLoad, chooseTag, chooseProp, next, previous, openPicker, closePicker, confirmPicker, onBackPress,
    pickPhoto, submit, propCaptions: PROP_CAPTIONS, propNames: PROP_NAMES,
  }
}
