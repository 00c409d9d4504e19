/** RGBA pixels (width*height*4) → PNG file bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer
