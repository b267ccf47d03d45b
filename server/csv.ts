// CSV for spreadsheets: a byte-order mark so Chinese opens right, quotes where needed, and a
// leading quote on anything a spreadsheet would run as a formula.

function cell(value: string | number): string {
  let text = String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function toCsv(header: string[], rows: (string | number)[][]): string {
  return `\ufeff${[header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`
}

/** Rows of a CSV text (RFC 4180 quoting, CR LF or LF, an optional byte-order mark); blank lines dropped. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cellText = ''
  let quoted = false
  const src = text.replace(/^\ufeff/, '')
  for (let i = 0; i < src.length; i++) {
    const c = src[i]
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        cellText += '"'
        i++
      } else if (c === '"') quoted = false
      else cellText += c
    } else if (c === '"' && cellText === '') quoted = true
    else if (c === ',') {
      row.push(cellText)
      cellText = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++
      row.push(cellText)
      if (row.some((x) => x !== '')) rows.push(row)
      row = []
      cellText = ''
    } else cellText += c
  }
  row.push(cellText)
  if (row.some((x) => x !== '')) rows.push(row)
  return rows
}

/** A cell as it was before `toCsv` guarded it against spreadsheets. */
export function unguard(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell
}
