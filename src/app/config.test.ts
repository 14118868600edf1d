/*
 * Feeds frameHostList a table of setting texts and expects the exact list back, in order of first
 * appearance, with an empty list for text that names no host.
 */
import { describe, expect, it } from 'vitest'
import { frameHostList } from './config'

describe('the hosts a web view frames without asking', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['live.example.com', ['live.example.com']],
    ['https://Live.Example.com/, http://video.example.net:8080', ['https://live.example.com', 'http://video.example.net:8080']],
    ['live.example.com  live.example.com,LIVE.example.com', ['live.example.com']],
    ['live.example.com:8443 live.example.com:80', ['live.example.com:8443', 'live.example.com:80']],
    ['直播.example.com', ['xn--z6ut02b.example.com']],
    // not a host or an origin: left out rather than widening the rule
    ['https://live.example.com/room', []],
    ['ftp://files.example.com', []],
    ['javascript:alert(1)', []],
    ['live.example.com/room', []],
    ['user@live.example.com', []],
    ['https://user@live.example.com', []],
  ])('%j names %j', (text, hosts) => {
    // Order and repeats count here: three spellings of live.example.com give one entry because
    // lower-casing comes before the duplicate check.
    expect(frameHostList(text)).toEqual(hosts)
  })
})
