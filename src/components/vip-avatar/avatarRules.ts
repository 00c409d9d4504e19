// Size, shape, frame and gender mark of the VIP avatar.
import { textOf } from '@/common/identity/resolve'

export const AVATAR_SIZES: Readonly<Record<string, number>> = Object.freeze({ xs: 32, sm: 48, md: 80, lg: 96, xl: 150, xxl: 200 })

export function avatarPixelSize(size: unknown): number {
  const named = typeof size === 'string' ? AVATAR_SIZES[size] : undefined
  if (named) return named
  const n = parseInt(textOf(size), 10)
  return Number.isFinite(n) && n > 0 ? n : 96
}

export type AvatarShape = 'circle' | 'square'

export const avatarShape = (shape: unknown): AvatarShape => (shape === 'square' ? 'square' : 'circle')

/** Frame image for an avatar shape, from a file name, an app path or a full URL. */
export function avatarFramePath(frame: unknown, shape: unknown): string {
  const value = textOf(frame)
  if (value === '') return ''
  const s = avatarShape(shape)
  if (value.includes('://') || value.includes('/square/') || value.includes('/circle/')) {
    return value.replace(/\/(?:square|circle)\//, '/' + s + '/')
  }
  if (value.includes('/vip-img/')) return value.replace('/vip-img/', '/vip-img/' + s + '/')
  return '/static/vip-img/' + s + '/' + value
}

export function avatarInset(sizePx: number, shape: unknown, hasFrame: boolean): number {
  if (!hasFrame) return 0
  return Math.round(sizePx * (avatarShape(shape) === 'square' ? 0.19 : 0.16))
}

/** The badge's colour; male and female also draw their sign as an icon of that name. */
export type GenderBadge = { kind: 'male' | 'female' | 'unknown' } | null

export function genderBadge(gender: unknown): GenderBadge {
  if (gender === null || gender === undefined || gender === '' || typeof gender === 'boolean') return null
  const g = Number(gender)
  if (g === 1) return { kind: 'male' }
  if (g === 2) return { kind: 'female' }
  if (g === 0) return { kind: 'unknown' }
  return null
}
