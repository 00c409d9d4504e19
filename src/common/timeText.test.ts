/*
 * Checks that each accepted form of a time gives the same three texts, and that unreadable values
 * give empty ones.
 */
import { describe, expect, it } from 'vitest'
import { dateMinuteText, dateSecondText, dateText } from './timeText'

/**
 * Built from local parts, so the expected texts do not depend on the time zone; month 2 is March.
 */
const local = new Date(2024, 2, 1, 9, 5, 3)

describe('record times', () => {
  it.each([
    ['an ISO text', local.toISOString()],
    ['a local "date time" text', '2024-03-01 09:05:03'],
    ['epoch milliseconds', local.getTime()],
    ['epoch milliseconds as text', String(local.getTime())],
  ])('reads %s in local time', (_n, v) => {
    expect([dateText(v), dateMinuteText(v), dateSecondText(v)]).toEqual(['2024-03-01', '2024-03-01 09:05', '2024-03-01  09:05:03'])
  })

  it.each([[undefined], [null], [''], ['not a time'], [{}], [Number.NaN]])('shows nothing for %s', (v) => {
    expect([dateText(v), dateMinuteText(v), dateSecondText(v)]).toEqual(['', '', ''])
  })
})
