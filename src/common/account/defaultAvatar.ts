// Apart from the account code, so a list that only draws avatars does not load it.
export const DEFAULT_AVATAR = '/static/default-avatar.png'
