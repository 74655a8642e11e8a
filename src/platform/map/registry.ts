// Marker and control records, and the test seams' registry of mounted views.
import type { LatLng } from './projection'


export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath?: string
  width?: number
  height?: number
  callout?: { content: string; borderRadius?: number; padding?: number; display?: string }
}

export interface MapControl {
  id: number
  iconPath: string
  position: { left: number; top: number; width: number; height: number }
  clickable?: boolean
}

/** What a mounted view offers to scripts. */
export interface MapHandle {
  tap(point: LatLng): void
  drag(to: LatLng, ms: number): Promise<void>
}

const views: MapHandle[] = []
let fixedCentre: LatLng | null = null

/** Test seam: every getCenterLocation answers this point (null: the view's own centre). */
export function setFixedMapCentre(point: LatLng | null): void {
  fixedCentre = point
}

export function fixedMapCentre(): LatLng | null {
  return fixedCentre
}

export function registerMapView(view: MapHandle): () => void {
  views.push(view)
  return () => {
    const i = views.indexOf(view)
    if (i >= 0) views.splice(i, 1)
  }
}

function lastView(): MapHandle {
  const view = views.at(-1)
  if (!view) throw new Error('no map view is mounted')
  return view
}

/** Test seam: a tap on `point` of the last mounted view. */
export function tapMap(point: LatLng): void {
  lastView().tap(point)
}

/** Test seam: a touch held `ms` that drags the last mounted view's centre to `to`. */
export function dragMap(to: LatLng, ms: number): Promise<void> {
  return lastView().drag(to, ms)
}
