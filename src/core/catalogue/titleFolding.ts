// Titles come typed on Kurdish, Arabic and Persian keyboards, so one word is
// stored with different code points for the same letter. The title search
// compares folded text: the letters of one group are one letter, and the
// marks and joiners a keyboard may add are not there at all.
//
// The folding happens in the query, never in the stored titles: the search
// text becomes a GLOB pattern whose letters are groups ("[يىی]"), and the
// title loses its ignorable characters through replace() in SQL, only when
// it has any (most titles have none, and a chain of replace() calls on every
// row costs many times the search itself).

/**
 * Letters that are one letter to the search, each group with its members.
 * ڕ and ڵ go with ر and ل: Arabic and Persian keyboards have neither, and
 * titles typed on them write the plain letter, so a listener's plain letter
 * must find the marked one and the reverse. A few word pairs differ only
 * there (کەر and کەڕ); a search that lists both loses less than one that
 * misses the title typed the other way.
 */
export const letterGroups: readonly string[] = [
  '\u064A\u0649\u06CC', // ي ى ی
  '\u0643\u06A9', // ك ک
  '\u0647\u06D5\u06BE\u0629', // ه ە ھ ة
  '\u0631\u0695', // ر ڕ
  '\u0644\u06B5', // ل ڵ
  ...Array.from(
    { length: 10 },
    (_, d) => `${d}${String.fromCharCode(0x0660 + d)}${String.fromCharCode(0x06f0 + d)}`,
  ),
];

/** Characters the search does not see: joiners, tatweel and the Arabic marks. */
export const ignoredCharacters: readonly string[] = [
  '\u200C',
  '\u200D',
  '\u0640',
  ...Array.from({ length: 0x065f - 0x064b + 1 }, (_, i) => String.fromCharCode(0x064b + i)),
  '\u0670',
];

const ignored = new Set(ignoredCharacters);
const groupOf = new Map<string, string>();
for (const group of letterGroups) for (const ch of group) groupOf.set(ch, group);

/** The text as the search compares it: each group's first letter, the ignored characters gone. */
export function foldText(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ignored.has(ch)) continue;
    out += groupOf.get(ch)?.[0] ?? ch;
  }
  return out;
}

/** The GLOB pattern of `like`, one piece per character of the folded text. */
function globPieces(like: string): string[] {
  const pieces: string[] = [];
  for (const ch of like) {
    if (ignored.has(ch)) continue;
    const group = groupOf.get(ch);
    if (group !== undefined) pieces.push(`[${group}]`);
    else if (ch === '%') pieces.push('*');
    else if (ch === '_') pieces.push('?');
    else if (ch === '*' || ch === '?' || ch === '[') pieces.push(`[${ch}]`);
    else if (/^[a-zA-Z]$/.test(ch)) pieces.push(`[${ch.toLowerCase()}${ch.toUpperCase()}]`);
    else pieces.push(ch);
  }
  return pieces;
}

/**
 * The GLOB pattern that matches, in a title without ignored characters,
 * what the LIKE pattern `like` matches in the folded title: `%` and `_` keep
 * their meaning, ASCII letters match either case (as LIKE does), and GLOB's
 * own special characters stand for themselves.
 */
export function globOfLike(like: string): string {
  return globPieces(like).join('');
}

/**
 * A pattern every title matches whose folded form matches `globOfLike(like)`:
 * the same pieces in order, with anything between them (where the ignored
 * characters may be). It costs one pass over a title, as SQLite gives up a
 * GLOB as soon as the rest after a `*` fits nowhere.
 */
export function looseGlobOfLike(like: string): string {
  return `*${globPieces(like).join('*')}*`.replace(/\*+/g, '*');
}

/** The three bound values of `foldedTitleMatches` for the LIKE pattern `like`. */
export function foldedMatchParameters(like: string): [string, string, string] {
  const pattern = globOfLike(like);
  return [pattern, looseGlobOfLike(like), pattern];
}

function sqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

// A class that holds every ignored character; it also holds a few others
// (the Arabic-Indic digits), which only send a title down the slower path.
const mayHoldIgnored = `'*[\u200C\u200D\u0640\u064B-\u0670]*'`;

const withoutIgnored = ignoredCharacters.reduce(
  (expression, ch) => `replace(${expression}, ${sqlText(ch)}, '')`,
  'Title',
);

/**
 * The condition "Title, folded, matches the pattern", bound to the values of
 * `foldedMatchParameters`. A title that matches as stored is found as it was
 * before; the chain of replace() runs only for the few titles that did not,
 * hold an ignored character, and have the text's letters in order.
 */
export const foldedTitleMatches = `(Title GLOB ? OR (Title GLOB ? AND Title GLOB ${mayHoldIgnored} AND ${withoutIgnored} GLOB ?))`;
