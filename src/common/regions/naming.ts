// How a picked province-and-city pair is named; no region data here, so a
// screen can read picks without loading the list the pickers draw.

/** The city level of a municipality is "市辖区"; such a city takes the province's name. */
export const MUNICIPAL_CITY = '市辖区'

export function cityNameOf(province: string, city: string): string {
  return city === MUNICIPAL_CITY || !city ? province : city
}

export interface AreaOption {
  text?: string
  value?: string
}

/** A confirmed province-and-city pick as {province, city}, or null when a level is missing. */
export function pickedRegion(selected: readonly (AreaOption | undefined)[]): { province: string; city: string } | null {
  const province = selected[0]?.text ?? ''
  const cityLabel = selected[1]?.text ?? ''
  if (!province || !cityLabel) return null
  return { province, city: cityNameOf(province, cityLabel) }
}
