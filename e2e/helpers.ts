// Deprecated: the walks' helpers now live in the fixtures of ./fixtures (`server`, `app`, `feed`);
// these names stay for walks not yet moved onto them.
import type { APIRequestContext } from '@playwright/test'
import { currentRoute, fieldsOf as fieldsOfLogged, requestLog, type Logged } from './fixtures'

/** @deprecated `server.calls(path)` of the fixtures. What the stand-in server received, oldest first. */
export const logged = (request: APIRequestContext, path?: string): Promise<Logged[]> => requestLog(request, path)

/** @deprecated `server.calls(path)` of the fixtures gives the fields as a record. The fields of a logged request as a record. */
export const fieldsOf = fieldsOfLogged

/** @deprecated `app.route()` of the fixtures. The top screen's route, read from the address. */
export const route = currentRoute
