/** Whether the page runs on the emulated device: chosen by the page address's "device=emulated". */
export function emulatedDeviceRequested(win: Window): boolean {
  return new URLSearchParams(win.location.search).get('device') === 'emulated';
}
