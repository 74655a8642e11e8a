// The modal and the action sheet, fetched once (on the first touch after the first screen, or on
// first use) as one script and one style file. The styles are only what they add to the toast's (base,
// overlay, popup, loading); neither draws a kit icon, so the kit's icon font (28 KB) stays off this path.
import './overlays.css'

export { showDialog, closeDialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
