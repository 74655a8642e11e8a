/*
 * Checks avatarUrl case by case: a stored path gains the resource host, a full address stays as it
 * is, and empty, missing or non-text values give the default portrait.
 */
import { describe, expect, it } from 'vitest'
import config from '@/config'
import { avatarUrl, DEFAULT_AVATAR } from './images'

describe('avatar addresses', () => {
  it.each([
    ['a stored path', '/upload/avatars/u1.png', `${config.resourcesHost}/upload/avatars/u1.png`],
    ['a full address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an empty text', '', DEFAULT_AVATAR],
    ['no avatar', undefined, DEFAULT_AVATAR],
    ['a value that is no text', 5, DEFAULT_AVATAR],
  ])('%s', (_name, avatar, url) => {
    expect(avatarUrl(avatar)).toBe(url)
  })
})
