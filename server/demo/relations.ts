// Who follows whom in the demo world: 小鹿 (10001) has mutual friends whose
// moments she reads, and followers of her own; a few people follow each other.
import type { State } from '../state'
import { follows, toggleFollowOf } from '../lib/relations'
import { FRIEND, me, personId, SECOND_FRIEND } from './users'

/** 小鹿's mutual friends besides 阿杰: 晴天 and six people of the square. */
export const MY_FRIENDS = [FRIEND, SECOND_FRIEND, ...[0, 1, 2, 3, 4, 8].map(personId)]
/** People who follow 小鹿 without her following back. */
export const MY_FANS = [5, 6, 7].map(personId)

/** A follow as the follow button makes it (it would undo one already there, so that is skipped). */
export function follow(state: State, follower: string, followee: string): void {
  if (!follows(state, follower, followee)) toggleFollowOf(state, follower, followee)
}

export function befriend(state: State, a: string, b: string): void {
  follow(state, a, b)
  follow(state, b, a)
}

export function seedRelations(state: State): void {
  for (const f of MY_FRIENDS) befriend(state, me, f)
  for (const f of MY_FANS) follow(state, f, me)
  for (let i = 0; i < 8; i++) befriend(state, personId(i), personId(i + 1))
}
