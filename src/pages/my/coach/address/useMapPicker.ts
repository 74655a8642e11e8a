/*
 * Holds the state of a screen where one place is picked on a map: the centre, the city, the rows,
 * their markers and the selected row. Locating the phone, tapping the map or dragging it sets the
 * centre and leads to cityLoad, which fetches the certified rows of a city, geocodes the current
 * centre and shows both joined. A keyword search replaces the rows but leaves centre and city
 * alone. New rows reach the screen through show, and a choice leaves through the address store
 * just before the page navigates back.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { reverseGeocode, searchPlaces, type Geocoding } from '@/common/services/mapService'
import { getPlatform } from '@/platform/device'
import { getLocation } from '@/platform/location'
import type { LatLng, MapControl } from '@/platform/map'
import { navigateBack, onReady, usePage } from '@/platform/navigation'
import { ACCESS_COARSE_LOCATION, hasLocationPermission, openAppSettings, requestPermission } from '@/platform/permissions'
import { hideKeyboard, showModal } from '@/platform/ui'
import { useAddressStore, type MapPlace } from '@/store/address'
import pinIcon from '@/static/icons/map-pin.svg'
import markerIcon from '@/static/icons/map-marker.svg'
import { getGfTrainAdresses } from './api'
import { certifiedRow, markersOf, poiRows, searchRows } from './places'

export const START_CENTRE: LatLng = { latitude: 23.131446, longitude: 113.320632 }
export const START_CITY = '广州市'
export const SCALE = 16
export const RADIUS = 1000
/** A touch on the map shorter than this is no drag. */
export const DRAG_MS = 100
export const PIN_ID = 1
export const NO_PERMISSION = '定位权限未开启，无法获取当前位置，是否前往开启定位权限？'

/** The centre pin: its tip on the centre of a map `width` wide and `height` high. */
export function pinControl(width: number, height: number): MapControl {
  // The bottom edge of the image lies on the centre line: on a map 375 wide and 600 high, left is
  // 172.5 and top is 250, so the 50 high pin ends at 300.
  return { id: PIN_ID, iconPath: pinIcon, position: { left: (width - 30) / 2, top: height / 2 - 50, width: 30, height: 50 }, clickable: true }
}

export interface MapViewHandle {
  getCenterLocation(): Promise<LatLng>
  moveToLocation(p: LatLng): void
}

/**
 * The place picker: certified grounds of the city, then the places around the map centre. Answers
 * may overlap; the last to arrive sets the list. The selection outlives any list.
 */
export function useMapPicker(view: { map: Ref<MapViewHandle | null>; scrollToRow(index: number): void }) {
  const page = usePage()
  const store = useAddressStore()
  const centre = ref<LatLng>({ ...START_CENTRE })
  const city = ref(START_CITY)
  const phone = ref<LatLng | null>(null)
  // Shallow, so only replacing the whole array updates the screen and the markers; changing a row
  // in place does not.
  const list = shallowRef<MapPlace[]>([])
  const selection = shallowRef<MapPlace | null>(null)
  const keyword = ref('')
  const markers = computed(() => markersOf(list.value, markerIcon))
  let touchAt = 0

  function show(rows: MapPlace[]) {
    // Requests can outlast the page, so rows that come after it has closed are dropped here.
    if (!page.isClosed()) list.value = rows
  }

  // Turns a failure into null, so that callers need one test instead of a catch, and hides the
  // keyboard either way.
  async function geocode(point: LatLng): Promise<Geocoding | null> {
    try {
      return await reverseGeocode(point, { radius: RADIUS })
    } catch {
      return null
    } finally {
      hideKeyboard()
    }
  }

  async function cityLoad(cityname: string) {
    let certified: MapPlace[]
    try {
      certified = (await getGfTrainAdresses(cityname, { signal: page.signal })).map(certifiedRow)
    } catch {
      // The client has shown the message; the list stays and no places are asked for.
      return
    }
    // Reads the centre only now, after the certified rows have come, so a move made during that
    // request is taken into account. Without an address the certified rows are shown alone.
    const answer = await geocode(centre.value)
    show([...certified, ...(answer ? poiRows(answer) : [])])
  }

  async function noPosition() {
    // Only iOS without the permission gets the dialog leading to the settings; in the other cases
    // the permission is requested. Neither branch tries to locate again.
    if (getPlatform() === 'ios' && !(await hasLocationPermission())) {
      const r = await showModal({ title: '', content: NO_PERMISSION })
      if (r.confirm) openAppSettings()
    } else {
      await requestPermission(ACCESS_COARSE_LOCATION)
    }
  }

  // The phone's position with its city; the city stays when the address cannot be had.
  onReady(async () => {
    let at: LatLng
    try {
      const p = await getLocation({ type: 'gcj02' })
      at = { latitude: p.latitude, longitude: p.longitude }
    } catch {
      await noPosition()
      return
    }
    // Awaited before any state changes, so that position, centre and city are set together and
    // cityLoad starts with all of them.
    const address = await reverseGeocode(at).catch(() => null)
    page.later(0, () => {
      phone.value = at
      centre.value = { ...at }
      if (address?.addressComponent.city) city.value = address.addressComponent.city
      void cityLoad(city.value)
    })
  })

  async function search() {
    const query = keyword.value.trim()
    if (!query) return hideKeyboard()
    try {
      show(searchRows(await searchPlaces(query, city.value)))
    } catch {
      // No answer or no results: the list stays.
    } finally {
      hideKeyboard()
    }
  }

  async function onTap(point: LatLng) {
    centre.value = { ...point }
    const answer = await geocode(point)
    if (!answer) return
    // Shows the nearby places at once; cityLoad later puts the certified rows in front. If that
    // request fails, these rows stay.
    show(poiRows(answer))
    void cityLoad(answer.addressComponent.city)
  }

  function onTouchStart() {
    touchAt = Date.now()
  }

  async function onTouchEnd() {
    // Only the duration counts: a touch of 99 ms is ignored, one of 100 ms goes on.
    if (Date.now() - touchAt < DRAG_MS || !view.map.value) return
    // A drag moves the map by itself, so the centre is read back before cityLoad geocodes it.
    centre.value = await view.map.value.getCenterLocation()
    void cityLoad(city.value)
  }

  function onMarkerTap({ markerId }: { markerId: number }) {
    // The marker id serves as an index into the current list; an id beyond its end finds no row
    // and is ignored.
    const row = list.value[markerId]
    if (!row) return
    selection.value = row
    view.scrollToRow(markerId)
  }

  function onControlTap({ controlId }: { controlId: number }) {
    if (controlId !== PIN_ID || !phone.value) return
    centre.value = { ...phone.value }
    view.map.value?.moveToLocation(phone.value)
  }

  function cancel() {
    store.setMapSelectAddress(null)
    void navigateBack()
  }

  function done() {
    // Without a selection the store keeps its earlier value, whereas cancel sets it to null.
    if (selection.value) store.setMapSelectAddress(selection.value)
    void navigateBack()
  }

  // Compares ids because a reloaded list holds new objects, and the selected place must still be
  // marked in it.
  const isSelected = (row: MapPlace) => selection.value !== null && selection.value.id === row.id

  return {
    centre,
    city,
    list,
    markers,
    selection,
    keyword,
    select: (row: MapPlace) => (selection.value = row),
    isSelected,
    search,
    onTap,
    onTouchStart,
    onTouchEnd,
    onMarkerTap,
    onControlTap,
    cancel,
    done,
  }
}
