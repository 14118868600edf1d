/*
 * Checks the helpers behind the settings page with plain values, without a page or a server. The
 * cases cover the masked display copy of a record, the picture taken from an upload answer, and
 * the decision whether to explain the camera use.
 */
import { describe, expect, it } from 'vitest'
import { displayOf, needsPermissionNotice, uploadedAvatar } from './set'

describe('settings', () => {
  it('shows the record masked, and odd fields as empty text', () => {
    expect(displayOf({ mobile: '13800138000', idcard: '110105198805123016', nickName: '张安全' })).toMatchObject({
      mobile: '1380****8000', idcard: '1101****3016', nickName: '张安全', didName: '',
    })
    // The casts get past the types to feed in odd data: null becomes empty text and the number 42
    // becomes '42'.
    expect(displayOf({ mobile: null as never, app_name: 42 as never })).toMatchObject({ mobile: '', app_name: '42' })
    expect(displayOf(null).nickName).toBe('')
  })

  it.each([
    [[{ file_path: 'http://s/uploads/a.png' }, { file_path: 'http://s/uploads/b.png' }], 'http://s/uploads/a.png'],
    [[], null],
    [null, null],
    [[{ file_id: 1 }], null],
  ])('takes the avatar from the upload list %j', (list, avatar) => {
    expect(uploadedAvatar(list)).toBe(avatar)
  })

  it('explains the camera use on Android only, once', () => {
    expect(needsPermissionNotice('android', undefined)).toBe(true)
    expect(needsPermissionNotice('android', true)).toBe(false)
    expect(needsPermissionNotice('ios', undefined)).toBe(false)
    expect(needsPermissionNotice('chrome', undefined)).toBe(false)
  })
})
