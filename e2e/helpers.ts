// Deprecated: the walks' helpers now live in the fixtures of ./fixtures (`server`, `app`, `feed`);
// these names stay for walks not yet moved onto them.
import type { APIRequestContext } from '@playwright/test'
import { currentRoute, fieldsOf as fieldsOfLogged, readStored, requestLog, type Logged as LoggedRequest } from './fixtures'

/** @deprecated `Logged` from ./fixtures. */
export type Logged = LoggedRequest

/** @deprecated `server.logged(path)` of the fixtures. What the stand-in server received, oldest first. */
export const logged = (request: APIRequestContext, path?: string): Promise<Logged[]> => requestLog(request, path)

/** @deprecated `fieldsOf` from ./fixtures. The fields of a logged request as a record. */
export const fieldsOf = fieldsOfLogged

/** @deprecated `app.stored(key)` of the fixtures. A value as the platform's storage keeps it. */
export const stored = readStored

/** @deprecated `app.route()` of the fixtures. The top screen's route, read from the address. */
export const route = currentRoute
