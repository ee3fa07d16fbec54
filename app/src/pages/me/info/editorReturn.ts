// How the nickname and self-introduction pages hand their text to the editor below them in the
// page stack: the editor receives while it is open; a page opened on its own hands to nobody.
export interface EditorFields {
  nickName: string
  aboutUser: string
}

type Receivers = { [K in keyof EditorFields]: (value: EditorFields[K]) => void }

let receivers: Receivers | null = null

export const editorReturn = {
  /** Starts receiving; the returned function stops it. */
  receive(next: Receivers): () => void {
    receivers = next
    return () => {
      if (receivers === next) receivers = null
    }
  },
  /** Gives the editor a field's new value; false when no editor is open. */
  hand<K extends keyof EditorFields>(field: K, value: EditorFields[K]): boolean {
    if (!receivers) return false
    receivers[field](value)
    return true
  },
}
