// The web view's text zoom (1 = 100 %). In a browser the page follows the browser's own text-size
// setting by itself, so there is nothing to read or set here; the Android app's web view is asked
// through its text-zoom plugin.
export async function getTextZoom(): Promise<number> {
  return 1
}

export async function setTextZoom(value: number): Promise<void> {
  void value
}
