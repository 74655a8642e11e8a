// The certification kinds and the application's fields, as the form sends them.

export type PictureKey = 'card_positive' | 'card_side' | 'license' | 'business'

export interface CertKind {
  type: number
  title: string
  /** The licence block, if the kind has one. */
  licence: { key: PictureKey; label: string; sample: string } | null
  schoolFields: boolean
}

/** The kind named by a query value: a missing, zero or non-numeric one is a coach's (3). */
export function certKind(query: unknown): CertKind {
  const text = String(query ?? '').trim()
  const n = Number(text)
  const type = text !== '' && Number.isFinite(n) && n !== 0 ? n : 3
  return {
    type,
    title: type === 1 ? '总部认证' : '教练认证',
    licence:
      type === 1
        ? { key: 'business', label: '营业执照', sample: '/static/yyzz.jpg' }
        : type === 3
          ? { key: 'license', label: '教练车行驶证', sample: '/static/xsz.jpg' }
          : null,
    schoolFields: type === 1 || type === 2,
  }
}

export interface CertForm {
  person_name: string
  idcard: string
  teaching_date: string
  name: string
  address: string
  phone: string
}

export const emptyForm = (): CertForm => ({ person_name: '', idcard: '', teaching_date: '', name: '', address: '', phone: '' })

/**
 * The fields of `User/Examine/add` in their order. `urls` are the blocks' last good addresses; a
 * block the kind does not show goes empty.
 */
export function addFields(kind: CertKind, form: CertForm, urls: Record<PictureKey, string>): Record<string, string | number> {
  const shown = (key: PictureKey) => (key === 'card_positive' || key === 'card_side' || kind.licence?.key === key ? urls[key] : '')
  return {
    type: kind.type,
    card_positive_url: shown('card_positive'),
    card_side_url: shown('card_side'),
    license_url: shown('license'),
    person_name: form.person_name,
    idcard: form.idcard,
    business_url: shown('business'),
    ...(kind.schoolFields ? { name: form.name, address: form.address, phone: form.phone } : {}),
    teaching_date: form.teaching_date,
  }
}
