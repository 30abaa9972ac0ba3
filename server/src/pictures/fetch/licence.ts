// What a file's metadata says about its licence and author.

/** Free licences: public domain, CC0, CC BY and CC BY-SA (any version or port). */
const FREE = [/^public domain\b/, /^pd\b/, /^cc0\b/, /^cc[- ]by(-sa)?([- ]\d|$)/];
/** Marks of a licence that is not free even where it starts like one (NC, ND, fair use). */
const NOT_FREE = /\b(nc|nd)\b|non[- ]?commercial|no[- ]?deriv|fair use|copyrighted/;

/** True for a licence short name (as the file's metadata gives it) that the app may show. */
export function isFreeLicence(shortName: string, nonFree: boolean): boolean {
  const name = shortName.trim().toLowerCase().replace(/\s+/g, ' ');
  if (nonFree || name === '' || NOT_FREE.test(name)) return false;
  return FREE.some((pattern) => pattern.test(name));
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  laquo: '«',
  raquo: '»',
};

/** The text of an HTML fragment: tags dropped, entities decoded, white space collapsed. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
      if (code[0] === '#') {
        const n = code[1].toLowerCase() === 'x' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
        return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : '';
      }
      return ENTITIES[code.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}
