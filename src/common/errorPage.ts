/**
 * Whether the app itself is opening the error page for a lost login. Only then does the page log
 * the user out: an address typed or followed to the page (`?code=13`) cannot set this.
 */
let loginLost = false

/** Set by the roads that open the error page for a login the server no longer knows. */
export function markLoginLost(lost = true): void {
  loginLost = lost
}

/** True once after `markLoginLost`: the page that reads it is the one the app opened. */
export function takeLoginLost(): boolean {
  const was = loginLost
  loginLost = false
  return was
}
