/**
 * The map view: our own drawn map (a street grid in Web Mercator, no outside tiles or scripts) with
 * a centre, a scale, markers with callouts and overlay controls. Coordinates are taken as given
 * (the app works in GCJ-02). Tests fix the centre a view reports, and tap or drag the last
 * mounted view by script.
 */
export type { LatLng } from './projection'
export type { MapControl, MapHandle, MapMarker } from './registry'
export { dragMap, setFixedMapCentre, tapMap } from './registry'
export { default as MapView } from './MapView.vue'
