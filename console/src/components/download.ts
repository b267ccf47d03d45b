import type { CsvFile } from '@contract/console/orders'

/** Saves a file the server wrote (an export) through the browser's download. */
export function saveFile(file: CsvFile): void {
  const url = URL.createObjectURL(new Blob([file.content], { type: 'text/csv;charset=utf-8' }))
  const a = document.createElement('a')
  a.href = url
  a.download = file.filename
  a.click()
  URL.revokeObjectURL(url)
}
