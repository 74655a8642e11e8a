// The login and phone-binding endpoints.
import * as v from 'valibot'
import { callCoded, type Coded, type Fields } from '@/common/request'

/**
 * A login (by code or by ID number) or a phone binding. 1 carries the user record, whose token
 * the caller checks before storing anything; 5 carries the server's refusal text.
 */
export const logIn = (path: string, fields: Fields): Promise<Coded<unknown>> => callCoded(path, fields, v.unknown())
