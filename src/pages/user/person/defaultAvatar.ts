// Apart from the upload code, so a card that only draws an avatar does not load it.
/** A grey head and shoulders, drawn inline so it needs no request. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e5e6eb"/>' +
      '<circle cx="40" cy="31" r="14" fill="#c2c5cc"/><path d="M14 76c2-16 13-24 26-24s24 8 26 24z" fill="#c2c5cc"/></svg>',
  )
