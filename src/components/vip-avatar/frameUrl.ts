// Frame images shipped under src/static are bundled; map their app paths
// ("/static/vip-img/<shape>/<file>") to the built URLs. Other values (server
// URLs, paths the bundle does not hold) are used as they are.
const bundled = import.meta.glob('/src/static/vip-img/*/*.{png,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function frameUrl(path: string): string {
  if (!path.startsWith('/static/')) return path
  return bundled['/src' + path] ?? path
}
