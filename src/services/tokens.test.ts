/*
 * These tests check how the session tokens move between storage, memory and request headers. Each
 * one prepares a storage backend, working or refusing chosen operations, then loads, saves or
 * clears and compares both the memory and the disk. The token module keeps its state between
 * calls, so a backend that already holds tokens must be loaded before memory reflects it. The rule
 * running through the failure cases is that a failed save ends with no tokens in memory, not with
 * part of a new or old pair.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend } from '../platform/storage'
import { AuthApiError } from './errors'
import { always, failingStorage, sessionAnswer, storedTokens, tokensOnDisk } from './testSupport'
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  clearStoredTokens,
  getAccessToken,
  getRefreshToken,
  loadStoredTokens,
  requestHeaders,
  saveSessionTokens,
} from './tokens'

/**
 * The synchronous counterpart of failureOf: it hands back what was thrown, so class and members
 * can be checked separately, and fails the test if nothing was thrown. The final throw stands
 * outside the try block so that it is not caught itself.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action()
  } catch (error) {
    return error
  }
  throw new Error('expected a failure')
}

function memory(): { access: string; refresh: string } {
  return { access: getAccessToken(), refresh: getRefreshToken() }
}

// Called without tokens, this installs an empty backend and loads it, which clears whatever the
// previous test left in memory.
beforeEach(() => {
  storedTokens()
})

describe('loading the stored tokens', () => {
  // The raw storage texts show which forms count as a token: plain text and a quoted JSON string
  // both give a-1, while 42, an object and null are valid JSON but no text, and so read as empty.
  it.each([
    ['text is taken as it is', 'a-1', 'r-1', { access: 'a-1', refresh: 'r-1' }],
    ['a JSON string is taken too', '"a-1"', '"r-1"', { access: 'a-1', refresh: 'r-1' }],
    ['a number counts as empty', '42', '"r-1"', { access: '', refresh: 'r-1' }],
    ['an object counts as empty', '{"token":"a-1"}', 'null', { access: '', refresh: '' }],
  ])('%s', (_case, access, refresh, expected) => {
    setStorageBackend(memoryBackend({ [ACCESS_TOKEN_KEY]: access, [REFRESH_TOKEN_KEY]: refresh }))
    loadStoredTokens()
    expect(memory()).toEqual(expected)
  })

  it('counts a read that throws as empty and still reads the other token', () => {
    // Only reading the access key throws. The refresh token must still load, which requires each
    // read to be guarded separately.
    failingStorage({ get: (key) => key === ACCESS_TOKEN_KEY }, { [REFRESH_TOKEN_KEY]: '"r-1"' })
    loadStoredTokens()
    expect(memory()).toEqual({ access: '', refresh: 'r-1' })
  })

  it('puts the bearer header on requests only while an access token is held', () => {
    storedTokens({ access: 'a-1', refresh: 'r-1' })
    expect(requestHeaders()).toEqual({ 'x-orvalis-portal': 'client', 'x-orvalis-client-platform': 'app', Authorization: 'Bearer a-1' })
    clearStoredTokens()
    // The two portal headers remain after clearing, and Authorization is absent altogether instead
    // of being sent with an empty value.
    expect(requestHeaders()).toEqual({ 'x-orvalis-portal': 'client', 'x-orvalis-client-platform': 'app' })
  })
})

describe('clearing the tokens', () => {
  // Running with either key refused makes the test independent of the order in which the two are
  // removed.
  it.each([REFRESH_TOKEN_KEY, ACCESS_TOKEN_KEY])('still removes the other key when removing %s throws', (refused) => {
    const disk = failingStorage({ remove: (key) => key === refused }, { [ACCESS_TOKEN_KEY]: '"a-1"', [REFRESH_TOKEN_KEY]: '"r-1"' })
    loadStoredTokens()

    expect(() => clearStoredTokens()).not.toThrow()

    // Only the refused key is left on disk, while memory is empty for both, so a storage failure
    // does not keep the session alive in the running app.
    expect([...disk.data.keys()]).toEqual([refused])
    expect(memory()).toEqual({ access: '', refresh: '' })
  })
})

describe('saving the tokens of a session answer', () => {
  it('writes the refresh token first, then the access token, and hands the answer on unchanged', () => {
    const disk = storedTokens({ access: 'a-old', refresh: 'r-old' })
    const written: string[] = []
    // The original function is kept before it is replaced, so the recorder can pass each write on;
    // calling disk.setItem inside it would recurse without end.
    const setItem = disk.setItem
    disk.setItem = (key, value) => {
      written.push(key)
      setItem(key, value)
    }
    const answer = sessionAnswer()

    // Compares identity, not just content: the caller gets the very same answer object back.
    expect(saveSessionTokens(answer)).toBe(answer)

    expect(written).toEqual([REFRESH_TOKEN_KEY, ACCESS_TOKEN_KEY])
    expect(tokensOnDisk(disk)).toEqual({ access: 'access-new', refresh: 'refresh-new' })
    expect(memory()).toEqual({ access: 'access-new', refresh: 'refresh-new' })
  })

  // Each row lacks a usable pair, from one bad token to a body that is no object. A pair counts
  // only when both tokens are non-empty text, so the number 12345 is refused and not converted.
  it.each<[string, unknown]>([
    ['no refresh token', sessionAnswer({ refreshToken: undefined })],
    ['an empty access token', sessionAnswer({ accessToken: '' })],
    ['a token that is not text', sessionAnswer({ accessToken: 12345 })],
    ['an HTML page', '<html></html>'],
    ['null', null],
  ])('refuses an answer with %s and clears the earlier session', (_case, answer) => {
    const disk = storedTokens({ access: 'a-old', refresh: 'r-old' })

    const failure = thrownBy(() => saveSessionTokens(answer))

    expect(failure).toBeInstanceOf(AuthApiError)
    expect(failure).toMatchObject({ message: '认证服务未返回 App 登录凭证', statusCode: 500 })

    // The earlier session is gone from disk as well as from memory, so a refused answer does not
    // fall back to the old tokens.
    expect(tokensOnDisk(disk)).toEqual({ access: undefined, refresh: undefined })
    expect(memory()).toEqual({ access: '', refresh: '' })
  })

  it.each([
    ['the first write (refresh token)', REFRESH_TOKEN_KEY],
    ['the second write (access token)', ACCESS_TOKEN_KEY],
  ])('leaves nothing stored when storage refuses %s', (_case, refused) => {
    // Old tokens are on disk beforehand, so the test can tell a real clean-up from storage that
    // was simply empty.
    const disk = failingStorage({ set: (key) => key === refused }, { [ACCESS_TOKEN_KEY]: '"a-old"', [REFRESH_TOKEN_KEY]: '"r-old"' })
    loadStoredTokens()

    const failure = thrownBy(() => saveSessionTokens(sessionAnswer()))

    expect(failure).toBeInstanceOf(AuthApiError)
    expect(failure).toMatchObject({ message: '无法保存 App 登录凭证', statusCode: 0 })
    // When the second write fails, the new refresh token has already been stored. The size of 0
    // shows that it is removed again, along with the old access token.
    expect(disk.data.size).toBe(0)
    expect(memory()).toEqual({ access: '', refresh: '' })
  })

  it('does not throw out of the clean-up when storage refuses everything', () => {
    // With removals refused too, the clean-up itself fails. The caller must still see the error
    // about saving, not the one from storage, and memory must still end up empty.
    failingStorage({ set: always, remove: always })
    expect(() => saveSessionTokens(sessionAnswer())).toThrow('无法保存 App 登录凭证')
    expect(memory()).toEqual({ access: '', refresh: '' })
  })
})
