/*
 * Checks the lecturer endpoints over HTTP: lists, detail, ratings, follows and refusals. One
 * server is shared by all tests, so whatever one of them writes stays for the next. That is why
 * the follow test uses a second learner and ends with the follow undone, while the first learner's
 * seeded follows are only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

let s: TestServer
let demo: string
let other: string

beforeAll(async () => {
  s = await startTestServer()
  demo = await s.login()
  other = await s.login('13700137000')
})
afterAll(() => s.close())

const ids = (rows: { lecturer_id: number }[]) => rows.map((r) => r.lecturer_id)

describe('lecturer routes', () => {
  it('lists lecturers by category and search, with the follow mark of the caller', async () => {
    const all = (await s.get('lecturer.Lecturer/list', { token: demo, page: 1, list_rows: 10, category_id: 0, search: '' })).data.list
    // Twelve lecturers at 10 a page make 2 pages.
    expect(all).toMatchObject({ last_page: 2, current_page: 1 })
    expect(all.data[0]).toMatchObject({ lecturer_id: 1, name: '王建国', isFav: 1, star: 5 })
    // The seed lets this learner follow lecturers 1 and 2, so the third carries no mark.
    expect(all.data[2]).toMatchObject({ lecturer_id: 3, isFav: 0 })
    const cat = (await s.get('lecturer.Lecturer/list', { token: demo, category_id: 4 })).data.list.data
    expect(ids(cat)).toEqual([4, 11, 12])
    expect(ids((await s.get('lecturer.Lecturer/list', { token: demo, search: '消防' })).data.list.data)).toEqual([2])
    expect((await s.get('lecturer.Category/list', { token: demo })).data.list.map((c: { name: string }) => c.name)).toEqual(['安全管理', '消防应急', '电气与设备', '职业健康'])
  })

  it('follows and unfollows through the route with its trailing space and without it', async () => {
    // The request is built by hand so that the path ends in an encoded space, and it is sent as a
    // form.
    const spaced = await fetch(`${s.url}/index.php/api/lecturer.Favorite/fav%20`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${other}&lecturer_id=6`,
    }).then((r) => r.json())
    expect(spaced).toMatchObject({ code: 1, data: { isFav: 1 } })
    expect(ids((await s.get('lecturer.Favorite/list', { token: other })).data.list.data)).toEqual([6])
    // The same call without the space undoes the follow, which shows that both spellings reach one
    // toggle.
    expect((await s.post('lecturer.Favorite/fav', { token: other, lecturer_id: 6 })).data.isFav).toBe(0)
    expect((await s.get('lecturer.Favorite/list', { token: other })).data.list.data).toEqual([])
  })

  it('shows a lecturer with the courses and classes they teach, and pages the ratings', async () => {
    const d = (await s.get('lecturer.Lecturer/detail', { token: demo, lecturer_id: 1, page: 1, list_rows: 10 })).data.detail
    expect(d).toMatchObject({ name: '王建国' })
    expect(d.content).toContain('王建国')
    // The type is compared along with the id, to tell apart the kinds of course in this one list.
    expect(d.list.data.map((c: { course_type: number; course_id: number }) => [c.course_type, c.course_id])).toEqual([[2, 101]])
    const fire = (await s.get('lecturer.Lecturer/detail', { token: demo, lecturer_id: 2 })).data.detail.list.data
    expect(fire.map((c: { course_id: number }) => c.course_id)).toEqual([1, 9, 10, 103])
    expect(fire[0]).toMatchObject({ isFree: 1, sectionNum: 5 })
    const r = (await s.get('lecturer.Comment/list', { token: demo, lecturer_id: 1, page: 1, list_rows: 10 })).data.list
    // Newest first: the seeded ratings of lecturer 1 are 29, 58 and 87 hours old, with scores 10,
    // 10 and 20.
    expect(r.data.map((x: { score: number }) => x.score)).toEqual([10, 10, 20])
    // Seeded ratings have an empty avatar, so the reply has to fill in a picture, with the
    // server's address before it.
    expect(r.data[0].users.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)
    // A lecturer without ratings still gets one page, an empty one, and not a last_page of 0.
    expect((await s.get('lecturer.Comment/list', { token: demo, lecturer_id: 9 })).data.list).toMatchObject({ data: [], last_page: 1 })
  })

  it.each([
    ['lecturer.Lecturer/detail', { lecturer_id: 99 }, '讲师不存在'],
    ['lecturer.Lecturer/detail', {}, '缺少参数: lecturer_id'],
    ['lecturer.Comment/list', { lecturer_id: 99 }, '讲师不存在'],
    ['lecturer.Favorite/fav', { lecturer_id: 99 }, '讲师不存在'],
    ['lecturer.Favorite/fav', { lecturer_id: 'a' }, '参数格式错误: lecturer_id'],
    ['lecturer.Lecturer/list', { page: -1 }, '参数格式错误: page'],
    ['lecturer.Lecturer/list', { category_id: 'x' }, '参数格式错误: category_id'],
  ])('%s refuses %o', async (route, fields, msg) => {
    // The token is valid in every case, so the refusal comes from the fields: code 0 with a
    // message, where a missing session gives -1.
    expect(await s.post(route, { token: demo, ...fields })).toEqual({ code: 0, msg, data: null })
  })

  it.each(['lecturer.Favorite/fav', 'lecturer.Favorite/list'])('%s needs a session', async (route) => {
    expect((await s.post(route, { lecturer_id: 1 })).code).toBe(-1)
  })
})
