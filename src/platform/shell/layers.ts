// The overlay layer: above every screen and the tab bar, inside the app column.
export const OVERLAY_LAYER_ID = 'overlay-layer'

let host: HTMLElement | null = null

function place(el: HTMLElement, inColumn: boolean) {
  el.style.cssText = `position:${inColumn ? 'absolute' : 'fixed'};left:0;top:0;right:0;bottom:0;z-index:1900;pointer-events:none`
}

/** The overlay layer's element, created on first use (in the body until the shell has mounted). */
export function getOverlayRoot(): HTMLElement {
  let el = document.getElementById(OVERLAY_LAYER_ID)
  if (!el) {
    el = document.createElement('div')
    el.id = OVERLAY_LAYER_ID
    place(el, !!host)
    ;(host ?? document.body).appendChild(el)
  }
  return el
}

/** The shell hands over its column; an overlay layer made before that moves into it. */
export function setOverlayHost(el: HTMLElement): void {
  host = el
  const layer = getOverlayRoot()
  if (layer.parentElement !== el) el.appendChild(layer)
  place(layer, true)
}
