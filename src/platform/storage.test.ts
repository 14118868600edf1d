// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configurePlatform, resetPlatform } from './env'
import { getDeviceId, storage, STORAGE_PREFIX } from './storage'

describe('storage', () => {
  beforeEach(() => {
    // This empties localStorage only; the storage module's in-memory map outlives a test, so a
    // test that fills it has to clear it again.
    localStorage.clear()
    configurePlatform({ localStorage })
  })
  afterEach(() => resetPlatform())

  it('keeps JSON values and reads back their types', () => {
    storage.set('token', 'abc')
    storage.set('user_id', 12)
    storage.set('TabBar', [{ text: '首页' }])
    // Only undefined means removal in set(), so false is stored as JSON and comes back as false.
    storage.set('flag', false)
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('user_id')).toBe(12)
    expect(storage.get('TabBar')).toEqual([{ text: '首页' }])
    expect(storage.get('flag')).toBe(false)
    expect(storage.get('missing')).toBeUndefined()
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
  })

  it('returns undefined for a value that is not JSON', () => {
    // Written past storage.set, which would have turned the text into valid JSON.
    localStorage.setItem(STORAGE_PREFIX + 'broken', '{not json')
    expect(storage.get('broken')).toBeUndefined()
  })

  it('clear() removes the app values only; the device id and foreign keys stay', () => {
    const id = getDeviceId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    localStorage.setItem('other-app', 'x')
    storage.set('token', 't')
    storage.set('app_id', '10001')
    storage.clear()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('app_id')).toBeUndefined()
    expect(localStorage.getItem('other-app')).toBe('x')
    // The id's key starts with 'tovelin.' rather than 'tovelin:', so clear() skips it; a newly
    // made id would not match.
    expect(getDeviceId()).toBe(id)
  })

  it('works in memory when localStorage refuses', () => {
    const refusing = {
      getItem() { throw new Error('denied') }, setItem() { throw new Error('denied') }, removeItem() { throw new Error('denied') },
      key() { return null }, length: 0, clear() {},
    } as unknown as Storage
    configurePlatform({ localStorage: refusing })
    storage.set('token', 'm')
    expect(storage.get('token')).toBe('m')
    // With length 0 the backend lists no keys, so clear() finds the token in the in-memory map and
    // deletes it there before removeItem throws.
    storage.clear()
    expect(storage.get('token')).toBeUndefined()
  })
})
