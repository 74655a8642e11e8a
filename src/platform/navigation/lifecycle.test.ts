/*
 * Runs the page lifecycle as a table of event sequences. For each row, one fresh life takes the
 * events in order, and the events that were due are compared with the expected list, so a row
 * checks both what fires and what is refused.
 */
import { describe, expect, it } from 'vitest'
import { advance, newLife, type LifeEvent } from './lifecycle'

/** Runs the events in order and answers the ones whose handlers ran. */
function fired(events: LifeEvent[]): LifeEvent[] {
  const life = newLife()
  // advance changes life as it answers, so each verdict depends on the events before it: in show,
  // ready, hide, load only the last passes, as nothing was loaded or shown earlier.
  return events.filter((e) => advance(life, e))
}

describe('page lifecycle', () => {
  it.each<[string, LifeEvent[], LifeEvent[]]>([
    ['a page opened on top', ['load', 'show', 'ready'], ['load', 'show', 'ready']],
    ['covered and revealed, twice', ['load', 'show', 'hide', 'show', 'hide', 'show'], ['load', 'show', 'hide', 'show', 'hide', 'show']],
    ['nothing before load', ['show', 'ready', 'hide', 'load'], ['load']],
    ['load and ready once', ['load', 'ready', 'load', 'ready'], ['load', 'ready']],
    ['no second show, no hide while hidden', ['load', 'show', 'show', 'hide', 'hide'], ['load', 'show', 'hide']],
    ['opened below the top: loads without showing', ['load', 'ready', 'hide'], ['load', 'ready']],
    ['unloaded while shown: no hide first', ['load', 'show', 'unload'], ['load', 'show', 'unload']],
    ['nothing after unload', ['load', 'show', 'unload', 'show', 'hide', 'ready', 'unload', 'load'], ['load', 'show', 'unload']],
    ['never mounted: no unload, and no load later', ['unload', 'load', 'show'], []],
  ])('%s', (_label, events, expected) => {
    expect(fired(events)).toEqual(expected)
  })
})
