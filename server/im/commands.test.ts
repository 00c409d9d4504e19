// The server's command names must mean the same codes as the app's.
import { describe, expect, it } from 'vitest'
import { allCommand, FRIENDSHIP_CHANGE, SYSTEM_UNREAD_SYNC, SYSTEM_UNREAD_SYNC_SEND } from '../../src/common/imSdk/command'
import { Cmd } from './commands'

const app: Record<string, number> = { FRIENDSHIP_CHANGE, SYSTEM_UNREAD_SYNC, SYSTEM_UNREAD_SYNC_SEND }
// Flattens the app's command groups into one name-to-code table; entries that are not numbers are
// skipped.
for (const group of Object.values(allCommand)) for (const [name, code] of Object.entries(group)) if (typeof code === 'number') app[name] = code

describe('server command names', () => {
  // One case per server command. A name the app lacks reads as undefined and fails too.
  it.each(Object.entries(Cmd))('%s is the app’s code %i', (name, code) => {
    expect(app[name]).toBe(code)
  })
})
