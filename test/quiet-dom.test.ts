/*
 * Checks which console argument lists devtoolsNoise drops and which it lets through, using
 * hand-built errors in place of real failed requests.
 */
import { describe, expect, it } from 'vitest'
import { devtoolsNoise } from './quiet-dom'

/**
 * The filter decides by the code property; the message text plays no part for these errors.
 */
const coded = (code: string) => Object.assign(new Error(`connect ${code} 127.0.0.1:1`), { code })
/**
 * A plain Error is named "Error", so the name is overwritten: the filter wants both this name and
 * the full message.
 */
const iframe = Object.assign(new Error('Failed to load iframe page "https://live.example.com/room". Iframe page loading is disabled.'), { name: 'NotSupportedError' })

describe('the developer-tools lines dropped from the run', () => {
  // Each row's array is one call's whole argument list. The last row fails on its length of 2,
  // before its status line is looked at.
  it.each([
    ['an HTTP error status', ['GET http://127.0.0.1:4000/index.php/api/paper.Paper/list?page=1 500 (Internal Server Error)'], true],
    ['a dropped connection', [coded('ECONNRESET')], true],
    ['a frame not loaded', [iframe], true],
    ['an exception thrown in a handler', [new TypeError("Cannot read properties of null (reading 'title')")], false],
    ['another error with a code', [coded('ERR_INVALID_ARG_TYPE')], false],
    ['a message of the app', ['picture upload failed'], false],
    ['a status line with more beside it', ['GET http://x/ 500 (Internal Server Error)', 'detail'], false],
  ])('%s', (_what, args, dropped) => {
    expect(devtoolsNoise(args)).toBe(dropped)
  })
})
