// Free text that the client sends percent-encoded.

/** The decoded, trimmed text; null when it is no valid percent-encoding. */
export function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text).trim()
  } catch (err) {
    if (err instanceof URIError) return null
    throw err
  }
}
