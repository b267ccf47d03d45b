// Uploaded pictures are stored with a small thumbnail beside them (`<name>-t.webp`, at most
// 320 px on the long side). Lists and avatars draw the thumbnail; a picture shown large keeps
// its full address.
const UPLOADED = /^(.*\/files\/u\/[0-9a-f]+)\.webp([?#].*)?$/

/** The thumbnail of one of our uploads; any other address (demo pictures, other hosts) as it is. */
export function thumbOf(url: string): string {
  const m = UPLOADED.exec(url)
  return m ? `${m[1]}-t.webp${m[2] ?? ''}` : url
}
