// The training-ground endpoints. Rows go back to the server with every field they carry, so the
// schemas check the fields the screens read and keep the rest as received.
import * as v from 'valibot'
import { call, checked, messageText, request, type RequestOptions } from '@/common/request'
import type { TrainAddress } from '@/store/address'

const id = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
const text = v.optional(v.union([v.string(), v.number()]))
const num = v.optional(v.union([v.number(), v.string()]))

const Ground = v.looseObject({
  trainAddressId: v.optional(id),
  id: v.optional(id),
  name: text,
  address: text,
  lng: num,
  lat: num,
  pname: text,
  cityname: text,
  adname: text,
  isDefault: v.optional(v.union([v.number(), v.string()])),
})
const Grounds = v.nullish(v.array(Ground))

/** A certified ground as the server answers it, every other field kept. */
export type CertifiedGround = v.InferOutput<typeof Ground>

export const MY_GROUNDS = 'Train/TrainAdress/getMyTrainAdresses'
export const SAVE_GROUND = 'Train/TrainAdress/addTrainAdress'
export const DELETE_GROUND = 'Train/TrainAdress/delMyTrainAddress'
export const CERTIFIED_GROUNDS = 'Train/TrainAdress/getGfTrainAdresses'

/** The coach's grounds (all at once; none when `data` is missing) and the reply's message. */
export async function getMyTrainAdresses(options: RequestOptions = {}): Promise<{ rows: TrainAddress[]; msg: string }> {
  const reply = await request(MY_GROUNDS, {}, options)
  return { rows: (checked(MY_GROUNDS, Grounds, reply.data, options) ?? []) as TrainAddress[], msg: messageText(reply.msg) }
}

/** Saves a ground: id 0 a new one, else the ground (or certified ground) that id names. */
export async function addTrainAdress(form: TrainAddress, options: RequestOptions = {}): Promise<void> {
  await call(SAVE_GROUND, { ...form }, v.unknown(), options)
}

export async function delMyTrainAddress(trainAddressId: TrainAddress['trainAddressId'], options: RequestOptions = {}): Promise<void> {
  await call(DELETE_GROUND, { trainAddressId }, v.unknown(), options)
}

/** The platform's certified grounds of a city. */
export async function getGfTrainAdresses(cityname: string, options: RequestOptions = {}): Promise<CertifiedGround[]> {
  return (await call(CERTIFIED_GROUNDS, { cityname }, Grounds, options)) ?? []
}
