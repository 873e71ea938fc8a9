// The legacy escape encoding in which a link travels as the shop screen's `openUrl`.

const KEPT = /[A-Za-z0-9@*_+\-./]/

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0')
}

/** Letters, digits and @*_+-./ stay; other code units below 256 become %XX, the rest %uXXXX. */
export function escapeEncode(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    const code = text.charCodeAt(i)
    if (code < 128 && KEPT.test(char)) out += char
    else if (code < 256) out += '%' + hex(code, 2)
    else out += '%u' + hex(code, 4)
  }
  return out
}

/** %XX and %uXXXX become their characters; anything else, a stray "%" included, stays as it is. */
export function escapeDecode(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_match, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  )
}
