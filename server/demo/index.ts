// The demo world: what a fresh `npm start` shows someone who signs in as
// 小鹿 (13800000001, password demo1234). It is put in once, when the stand-in
// starts, always the same, and only through the functions and routes the app's
// own requests use. A test reset goes back to the bare world (the base users,
// schools and shop), which the browser roads build on. README.md says who is who.
import type { Api } from '../core'
import { ensureSeeded } from '../lib/backpack'
import { me, seedUsers } from './users'
import { seedRelations } from './relations'
import { seedSquare } from './square'
import { seedMoments } from './posts'
import { seedCircles } from './circles'
import { seedClubs } from './clubs'
import { seedInvites } from './invites'
import { seedChats, seedGroup } from './chats'
import { seedNotices } from './notices'
import { seedCollections } from './collections'
import { seedRecords } from './records'
import { seedProps } from './props'

export async function seedDemoWorld(api: Api): Promise<void> {
  const state = api.state
  seedUsers(state)
  seedRelations(state)
  // 小鹿's backpack as she would first open it, so the SVIP in use is her membership from the start
  // (everyone else's fills when they first open theirs)
  ensureSeeded(state, me)
  await seedSquare(api)
  await seedMoments(api)
  await seedCircles(api)
  await seedClubs(api)
  await seedInvites(api)
  seedChats(api)
  await seedGroup(api)
  await seedCollections(api)
  await seedRecords(api)
  await seedProps(api)
  seedNotices(state)
}
