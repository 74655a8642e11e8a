import { shallowRef } from 'vue'
import { defineStore } from 'pinia'

/** A place picked on the map: a certified training ground or a place the map service found. */
export interface MapPlace {
  id: number | string
  name: string
  address: string
  pname: string
  cityname: string
  adname: string
  lng: number
  lat: number
  /** "lng,lat"; certified grounds only. */
  location?: string
  /** A certified ground: the form takes its id and locks its name and address. */
  readonly?: boolean
  latitude?: number
  longitude?: number
  [field: string]: unknown
}

/** One training ground; rows travel back to the server with every field they carry. */
export interface TrainAddress {
  trainAddressId: number
  name: string
  address: string
  lng: number
  lat: number
  pname: string
  cityname: string
  adname: string
  isDefault: number
  /** Where a class day's ground carries its id. */
  id?: number
  [field: string]: unknown
}

/** Hand-over slots of the map and training-ground pickers: a picker sets one and goes back. Values are kept as given. */
export const useAddressStore = defineStore('address', () => {
  const mapSelectAddress = shallowRef<MapPlace | null>(null)
  const editAddress = shallowRef<TrainAddress | null>(null)
  const selectAddress = shallowRef<TrainAddress | null>(null)

  function setMapSelectAddress(value: MapPlace | null) {
    mapSelectAddress.value = value ?? null
  }
  function setEditAddress(value: TrainAddress | null) {
    editAddress.value = value ?? null
  }
  function setSelectAddress(value: TrainAddress | null) {
    selectAddress.value = value ?? null
  }

  return { mapSelectAddress, editAddress, selectAddress, setMapSelectAddress, setEditAddress, setSelectAddress }
})
