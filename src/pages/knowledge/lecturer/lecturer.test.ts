/*
 * Pins the rating title and the link of a course row without mounting a page, including the score
 * and the type that have no mapping.
 */
import { describe, expect, it } from 'vitest'
import { courseLink, ratingTitle } from './lecturer'

describe('lecturer page texts', () => {
  it.each([[10, '好评'], [20, '中评'], [30, '差评'], [40, '']])('score %i reads %s', (score, word) => {
    expect(ratingTitle('王师傅', score)).toBe(`王师傅( ${word} )`)
  })

  it.each([[1, '/pages/knowledge/course/detail?course_id=5'], [2, '/pages/eduadmin/detail?course_id=5'], [3, null]])('type %i opens %s', (type, link) => {
    expect(courseLink(type, 5)).toBe(link)
  })
})
