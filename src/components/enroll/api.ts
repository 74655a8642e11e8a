// The consultation form's endpoint.
import * as v from 'valibot'
import { callCoded, type Coded } from '@/common/request'

/** Sends a consultation with the class type's fields; res 5 carries the server's reason. */
export function addEnrol(fields: Record<string, unknown>): Promise<Coded<unknown>> {
  return callCoded('Zs/Goods/addEnrol', fields, v.unknown())
}
