// Account operations of the stand-in server.
import { ok, type Api } from '../core'

export default function account(api: Api) {
  // Ends the session of the token the call carries (header, and the body copy
  // the app sends). Holding a token is what lets one end it, so an unknown or
  // already revoked token still answers success: logging out twice is harmless.
  api.post(
    '/login/logout',
    (ctx) => {
      for (const token of new Set([ctx.token, String(ctx.params.token ?? '')])) {
        if (token) ctx.state.revokeToken(token)
      }
      return ok(null)
    },
    { auth: false },
  )
}
