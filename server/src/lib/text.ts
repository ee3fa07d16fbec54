// Free text that the client sends percent-encoded.

/** The decoded, trimmed text; null when it is no valid percent-encoding. */
export function percentDecoded(text: string, { trim = true } = {}): string | null {
  try {
    const decoded = decodeURIComponent(text)
    return trim ? decoded.trim() : decoded
  } catch (err) {
    if (err instanceof URIError) return null
    throw err
  }
}
