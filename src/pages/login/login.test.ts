// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { storage } from '@/platform'
import { AppConfig } from '@/app/config'
import { fourTabList, threeTabList } from '@/app/navigation'
import {
  MSG, checkAccountForm, checkOpenLogin, checkWebLogin, invitationFields, isMobile, rememberedAddress,
  storeSession, useSmsCountdown,
} from './login'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['13000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j -> %s', (text, ok) => {
    // Two rows depend on the form of the pattern: without the m flag, $ does not match before a
    // final newline, and [0-9] leaves out full-width digits.
    expect(isMobile(text)).toBe(ok)
  })

  it('takes a number too, and rejects other values', () => {
    expect(isMobile(13800138000)).toBe(true)
    expect(isMobile(null)).toBe(false)
    expect(isMobile(undefined)).toBe(false)
    // String() would turn this array into a valid number, so only the typeof check in isMobile
    // rejects it.
    expect(isMobile(['13800138000'])).toBe(false)
  })
})

describe('input checks answer with the first failing field in screen order', () => {
  // Each row puts one more field right than the row before, so the message moves on by one field
  // and shows the order of the checks.
  it.each([
    [{ mobile: '123', password: '', isRead: false }, MSG.mobile],
    [{ mobile: '13800138000', password: '', isRead: false }, MSG.password],
    [{ mobile: '13800138000', password: 'x', isRead: false }, MSG.agreement],
    [{ mobile: '13800138000', password: 'x', isRead: true }, null],
  ])('web login %j -> %s', (f, msg) => {
    expect(checkWebLogin(f)).toBe(msg)
  })

  it.each([
    [{ mobile: '1380013800', password: 'x', code: '1', is_code: false }, MSG.mobile],
    [{ mobile: '13800138000', password: '', code: '1234', is_code: false }, MSG.password],
    [{ mobile: '13800138000', password: 'secret', code: '', is_code: false }, null],
    // in code mode the password is not asked for, the code is
    [{ mobile: '13800138000', password: 'secret', code: '', is_code: true }, MSG.code],
    [{ mobile: '13800138000', password: '', code: '123456', is_code: true }, null],
  ])('open login %j -> %s', (f, msg) => {
    expect(checkOpenLogin(f)).toBe(msg)
  })

  // The third row has two equal passwords of five characters, so it can fail on length alone. The
  // fourth has two of six that differ in the last digit, so only the comparison is left to fail.
  it.each([
    [{ mobile: '', password: '', repassword: '', code: '' }, MSG.mobile],
    [{ mobile: '13800138000', password: '', repassword: '', code: '' }, MSG.code],
    [{ mobile: '13800138000', password: '12345', repassword: '12345', code: '1' }, MSG.shortPassword],
    [{ mobile: '13800138000', password: '123456', repassword: '123457', code: '1' }, MSG.mismatch],
    [{ mobile: '13800138000', password: '123456', repassword: '123456', code: '1' }, null],
  ])('registration and reset %j -> %s', (f, msg) => {
    expect(checkAccountForm(f)).toBe(msg)
  })
})

describe('useSmsCountdown', () => {
  // The countdown runs on setInterval, so fake timers let a minute pass at once and let the tests
  // count the timers still alive.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60秒 down to 1秒 once a second, then gives the button back', () => {
    const c = useSmsCountdown()
    expect(c.send_btn_txt.value).toBe('获取验证码')
    c.start()
    // The button is blocked from the start, though its text changes only at the first tick, one
    // second later.
    expect(c.is_send.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.send_btn_txt.value).toBe('60秒')
    // A tick writes the text first and then subtracts, so second is always one behind the number
    // shown.
    expect(c.second.value).toBe(59)
    // Tick n shows 61 - n, so these 59 further ticks end at the 60th with "1秒". By then second is
    // 0, but the button stays blocked for one more tick.
    vi.advanceTimersByTime(59_000)
    expect(c.send_btn_txt.value).toBe('1秒')
    expect(c.second.value).toBe(0)
    expect(c.is_send.value).toBe(true)
    // The 61st tick finds second at 0 and calls stop(), which resets all three refs and clears the
    // interval.
    vi.advanceTimersByTime(1000)
    expect(c.send_btn_txt.value).toBe('获取验证码')
    expect(c.second.value).toBe(60)
    expect(c.is_send.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop() ends a running countdown at once', () => {
    const c = useSmsCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    // Five ticks have passed: 61 - 5 = 56.
    expect(c.send_btn_txt.value).toBe('56秒')
    c.stop()
    expect(c.send_btn_txt.value).toBe('获取验证码')
    expect(c.second.value).toBe(60)
    expect(c.is_send.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start begins again from 60 with a single timer', () => {
    const c = useSmsCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    // start() clears the interval before it sets another. With two running, the number would fall
    // twice as fast, and one of them could no longer be stopped.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.send_btn_txt.value).toBe('60秒')
  })

  it('clears its timer when its owner goes away, and starts none afterwards', () => {
    // The scope stands in for the page: inside run() there is a current scope, so useSmsCountdown
    // registers its dispose there. There is no component instance, so the onUnload path is not
    // taken.
    const scope = effectScope()
    const c = scope.run(() => useSmsCountdown())!
    c.start()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    c.start() // a late send-code reply
    // Clearing the timer would not be enough here; the disposed flag is what makes start() return
    // before it sets a new one.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('storeSession', () => {
  beforeEach(() => {
    storage.clear()
    // AppConfig is a module object that storage.clear() does not reach, so the tenant id of an
    // earlier test would stay in it.
    AppConfig.app_id = ''
  })

  it.each([
    [0, fourTabList],
    [1, threeTabList],
  ])('the web login with course_open %s stores the whole session and its tab list', (course_open, tabs) => {
    expect(storeSession({ token: 't1', user_id: 7, app_id: 10001, course_open }, 'web')).toBe(true)
    expect(storage.get('token')).toBe('t1')
    expect(storage.get('user_id')).toBe(7)
    expect(storage.get('app_id')).toBe(10001)
    expect(storage.get('course_open')).toBe(course_open)
    expect(storage.get('TabBar')).toEqual(tabs)
    // Storage keeps the id as the number it came as, while AppConfig holds it as text.
    expect(AppConfig.app_id).toBe('10001')
  })

  it.each(['open', 'handover'] as const)('the %s login keeps course_open and the tab list', (kind) => {
    storage.set('course_open', 1)
    storage.set('TabBar', threeTabList)
    // The reply carries course_open 0 against the stored 1, so a wrong write would show in both
    // course_open and the tab list.
    storeSession({ token: 't2', user_id: '8', app_id: '10002', course_open: 0 }, kind)
    expect(storage.get('token')).toBe('t2')
    expect(storage.get('user_id')).toBe('8')
    expect(storage.get('app_id')).toBe('10002')
    expect(storage.get('course_open')).toBe(1)
    expect(storage.get('TabBar')).toEqual(threeTabList)
    expect(AppConfig.app_id).toBe('10002')
  })

  // The last row has a user and a tenant but no token, which shows that the check comes before the
  // first write and not between the writes. The kind is 'web', so the missing tab list counts as
  // proof too.
  it.each([null, undefined, {}, { token: '' }, { user_id: 1, app_id: 2 }])('stores nothing for a reply without a token: %j', (reply) => {
    storage.set('token', 'old')
    expect(storeSession(reply as never, 'web')).toBe(false)
    expect(storage.get('token')).toBe('old')
    expect(storage.get('TabBar')).toBeUndefined()
    expect(AppConfig.app_id).toBe('')
  })
})

describe('remembered page and invitation fields', () => {
  beforeEach(() => storage.clear())

  it('rebuilds the remembered address in record order, unencoded', () => {
    storage.set('currentPage', 'pages/knowledge/course/detail')
    storage.set('currentPageOptions', { course_id: 5, type: 'course' })
    expect(rememberedAddress()).toBe('/pages/knowledge/course/detail?course_id=5&type=course')
  })

  it('gives the bare path without options, and null without a page', () => {
    expect(rememberedAddress()).toBeNull()
    storage.set('currentPage', 'pages/user/index')
    expect(rememberedAddress()).toBe('/pages/user/index')
  })

  // The ids go out in the type they were stored in, '12' as text and 34 as a number; only a
  // missing one becomes 0.
  it('sends stored invitation ids, else 0', () => {
    expect(invitationFields()).toEqual({ invitation_id: 0, referee_id: 0 })
    storage.set('invitation_id', '12')
    storage.set('referee_id', 34)
    expect(invitationFields()).toEqual({ invitation_id: '12', referee_id: 34 })
  })
})
