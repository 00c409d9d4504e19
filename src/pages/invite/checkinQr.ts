// The organiser's check-in code as a QR image for the attendees' scanner. The
// text names the invitation before the code; the server reads the last part.
import QRCode from 'qrcode'

export const CHECKIN_QR_PREFIX = 'orlume-checkin'

export const checkinQrText = (inviteId: string | number, code: string) => `${CHECKIN_QR_PREFIX}:${inviteId}:${code}`

/** A square SVG of `text`, one unit a module, with the quiet zone scanners need around it. */
export function qrSvg(text: string, margin = 4): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const size = n + margin * 2
  let d = ''
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x + margin} ${y + margin}h1v1h-1z`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  )
}

export const svgDataUrl = (svg: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
