// IM bodies carry messageKey values beyond 2^53: parse them losslessly.
export { parseJsonLossless } from '@/platform/json'
