// What the public profile's fact chips and name line show.
import { isRecord, text } from '@/common/values'

export type FactKind = 'male' | 'female' | 'sex' | 'age' | 'animals' | 'height' | 'weight' | 'career'
export interface ProfileFact {
  kind: FactKind
  text: string
}

/** The facts that are set, in the profile's order; a sex other than 1 and 2 reads "女" without an icon of its own. */
export function profileFacts(user: unknown): ProfileFact[] {
  if (!isRecord(user)) return []
  const out: ProfileFact[] = []
  const sex = Number(user.sex)
  if (sex === 1) out.push({ kind: 'male', text: '男' })
  else if (sex) out.push({ kind: sex === 2 ? 'female' : 'sex', text: '女' })
  for (const kind of ['age', 'animals', 'height', 'weight', 'career'] as const) {
    const v = text(user[kind])
    if (v !== '') out.push({ kind, text: v })
  }
  return out
}

export { nicknameStyle as nameColorStyle } from '@/common/identity'

/** A picture address as a CSS background: quoted, so the address cannot end the rule. */
export function backgroundStyle(url: unknown): Record<string, string> {
  // eslint-disable-next-line no-control-regex
  const u = text(url).replace(/[\u0000-\u001f\u007f]/g, '')
  return u ? { backgroundImage: `url(${JSON.stringify(u)})` } : {}
}
