// The remote-education token on its way to the provider's page: held in memory only, never in a
// route, an address or the store, and taken once.
let held = ''

export function holdYcjyToken(token: string): void {
  held = String(token ?? '')
}

export function takeYcjyToken(): string {
  const t = held
  held = ''
  return t
}
