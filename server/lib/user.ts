// A user record of the stand-in: the fields every part reads, and whatever
// else a route has stored on it.
export interface UserCore {
  id: string
  /** The user number shown in the app. */
  pivoraNo: string
  mobile: string
  nickname: string
  avatar: string
  sex: number
  passwordHash: string
  salt: string
}
export type User = UserCore & Record<string, unknown>
