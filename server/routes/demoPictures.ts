// The demo world's pictures (server/demo/pictures.ts), outside the API tables.
export { default } from '../demo/pictures'
