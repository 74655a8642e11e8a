// What an app hands the navigator: its screens, its entry and its tab bar.
import type { Component } from 'vue'

export interface RouteStyle {
  /** No top bar drawn by the shell; the screen draws its own or none. */
  ownTopBar?: boolean
  transparentTitle?: boolean
  /** Text buttons on the right of the top bar. */
  buttons?: string[]
  pullDown?: boolean
  /** Reach-bottom distance in px (default 50). */
  bottom?: number
  noScroll?: boolean
  /** Opens over the screen below, which stays visible. */
  transparentPage?: boolean
  animation?: 'none' | 'fade'
  /** Top bar in #338BFF with white text. */
  blueBar?: boolean
  /** Drawn natively on the phone; here a web screen like the others. */
  native?: boolean
  tab?: boolean
  /** Draws no top bar and no back control of its own (the user leaves with the back key). */
  noBackControl?: boolean
}

export interface RouteDef {
  /** 'pages/my/set', no leading slash. */
  path: string
  /** '' shows the app title. */
  title: string
  style: RouteStyle
  load: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  text: string
  path: string
}

export interface TabBarOptions {
  color: string
  selectedColor: string
  background: string
  borderColor: string
  height: number
  fontSize: number
  items: TabBarItem[]
  midButton: { width: number; height: number; iconWidth: number }
}

export interface NavigatorOptions {
  routes: RouteDef[]
  /** Route path of the first screen ('pages/x/y'). */
  entry: string
  tabBar?: TabBarOptions
  /** Shown in the title bar of a screen whose own title is empty. */
  title?: string
  /** Called when a screen's code fails to load (the open is refused; a later one loads it again). */
  onLoadFailed?: (path: string) => void
}
