// The equipment catalogue: three brands with blades for each grip and rubbers with their options.
import type { SeedContext } from './index.js'

export const DEMO_BRANDS = [
  { id: 1, name: '青松' },
  { id: 2, name: '长风' },
  { id: 3, name: '海鸥' },
] as const

interface ModelSeed {
  id: number
  brandId: number
  name: string
  holdType?: number
  color?: string
  thickness?: string
  hardness?: string
}

/** Blades: hold type 1 penhold, 2 shakehand. */
export const DEMO_BLADES: ModelSeed[] = [
  { id: 101, brandId: 1, name: '碳王七层', holdType: 2 },
  { id: 102, brandId: 1, name: '纯木五层', holdType: 2 },
  { id: 103, brandId: 1, name: '碳王七层直拍', holdType: 1 },
  { id: 111, brandId: 2, name: '疾风碳素', holdType: 2 },
  { id: 112, brandId: 2, name: '疾风直拍', holdType: 1 },
  { id: 121, brandId: 3, name: '海燕五夹', holdType: 2 },
  { id: 122, brandId: 3, name: '海燕中式直拍', holdType: 1 },
]

export const DEMO_RUBBERS: ModelSeed[] = [
  { id: 201, brandId: 1, name: '粘性狂飙', color: '红色,黑色', thickness: '2.1mm,2.15mm,2.2mm', hardness: '39度,40度' },
  { id: 202, brandId: 1, name: '长胶一号', color: '红色,黑色', thickness: '1.0mm', hardness: '35度' },
  { id: 211, brandId: 2, name: '旋风专业', color: '红色,黑色', thickness: '2.0mm,2.2mm', hardness: '47.5度' },
  { id: 212, brandId: 2, name: '生胶快攻', color: '红色', thickness: '1.8mm,2.0mm', hardness: '37度,40度' },
  { id: 221, brandId: 3, name: '海浪正胶', color: '红色,黑色', thickness: '2.0mm', hardness: '40度' },
]

export function seedEquipment({ db }: SeedContext): void {
  const brand = db.prepare('INSERT INTO eqpt_brands (id, name, sort) VALUES (?, ?, ?)')
  DEMO_BRANDS.forEach((one, index) => brand.run(one.id, one.name, index))
  const model = db.prepare(`INSERT INTO eqpt_models (id, brand_id, kind, hold_type, name, color, thickness, hardness, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  DEMO_BLADES.forEach((one, index) => model.run(one.id, one.brandId, 'bottom', one.holdType ?? 0, one.name, '', '', '', index))
  DEMO_RUBBERS.forEach((one, index) =>
    model.run(one.id, one.brandId, 'rubber', 0, one.name, one.color ?? '', one.thickness ?? '', one.hardness ?? '', index))
}
