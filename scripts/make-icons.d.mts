/** RGBA pixels (width*height*4) → PNG file bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer
/** 8-bit RGB scanlines, each led by its filter byte ((1 + width*3) * height) → PNG file bytes; `level` is zlib's. */
export function encodeRgbPng(width: number, height: number, raw: Uint8Array, level?: number): Buffer
