// Search words for Chinese text. Most Chinese search words have two characters, which trigram
// indexes cannot serve, so the text is cut into runs: a run of CJK characters is indexed as its
// overlapping character pairs; any other run of letters and digits as every piece of two to five
// characters and the starts of its longer suffixes, so that part of an article number matches.
// A query matches a text when every run of the query occurs in it: a CJK run as consecutive pairs
// of one CJK run of the text, another run inside one run of the text. A run of one character is
// not in the index; it is looked up in the normalised text itself.
//
// Every indexed query term is a whole term on both engines except a word of six or more
// characters: a prefix of a suffix on SQLite, where FTS5 walks it in list order; on PostgreSQL,
// whose planner cannot size a prefix, the term of its first five characters plus a look into the
// text.

/** Text beyond this many characters is not searched. */
export const MAX_SEARCH_TEXT = 10000
/** Pieces of a word up to this length are terms of their own. */
export const SHORT_WORD = 5
/** Suffixes are cut to this length; a longer query word is checked against the text as well. */
export const MAX_WORD = 32
/** Placed between the pairs of two CJK runs, so that a phrase never spans them. */
export const RUN_BOUNDARY = '0'

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u
const LETTERS_AND_DIGITS = /[\p{L}\p{N}]+/gu

/** The text as it is searched: compatibility forms folded (full-width letters), lower case. */
export function normalizeSearchText(text: string): string {
  return Array.from(text.normalize('NFKC').toLowerCase()).slice(0, MAX_SEARCH_TEXT).join('')
}

export interface Run {
  text: string[]
  cjk: boolean
}

/** The runs of letters and digits of normalised text, cut where CJK and other characters meet. */
export function runsOf(normalized: string): Run[] {
  const runs: Run[] = []
  for (const match of normalized.matchAll(LETTERS_AND_DIGITS)) {
    // "gmt劳力士116710" is three runs.
    const chars = Array.from(match[0])
    let start = 0
    for (let i = 1; i <= chars.length; i++) {
      if (i === chars.length || CJK.test(chars[i]) !== CJK.test(chars[start])) {
        runs.push({ text: chars.slice(start, i), cjk: CJK.test(chars[start]) })
        start = i
      }
    }
  }
  return runs
}

const pairsOf = (chars: string[]) => chars.slice(0, -1).map((char, i) => char + chars[i + 1])

/** Every piece of two to SHORT_WORD characters, and every suffix longer than that (cut to MAX_WORD). */
export function wordTerms(chars: string[]): string[] {
  const terms: string[] = []
  for (let start = 0; start + 2 <= chars.length; start++) {
    for (let length = 2; length <= SHORT_WORD && start + length <= chars.length; length++) terms.push(chars.slice(start, start + length).join(''))
    if (chars.length - start > SHORT_WORD) terms.push(chars.slice(start, start + MAX_WORD).join(''))
  }
  return terms
}

export interface IndexTerms {
  /** Pairs of each CJK run, runs separated by the boundary term, as space-separated text. */
  pairs: string
  /** The terms of every other run, as space-separated text. */
  words: string
  /** Every distinct pair and word term, for an index of terms without positions. */
  terms: string[]
}

export function indexTerms(normalized: string): IndexTerms {
  const pairs: string[] = []
  const words: string[] = []
  for (const run of runsOf(normalized)) {
    if (run.cjk) {
      if (run.text.length < 2) continue
      if (pairs.length > 0) pairs.push(RUN_BOUNDARY)
      pairs.push(...pairsOf(run.text))
    } else {
      words.push(...wordTerms(run.text))
    }
  }
  const terms = new Set([...pairs.filter((term) => term !== RUN_BOUNDARY), ...words])
  return { pairs: pairs.join(' '), words: words.join(' '), terms: [...terms] }
}

/** A search text taken apart: what the index answers, and what must be checked in the text. */
export interface ParsedSearch {
  /** The pairs of each CJK run of two or more characters; one phrase each. */
  phrases: string[][]
  /** Runs of other characters of two to SHORT_WORD characters: whole terms. */
  words: string[]
  /** Runs of other characters longer than SHORT_WORD. */
  longWords: string[]
  /** Single characters, looked up in the normalised text. */
  characters: string[]
  /** CJK runs of three or more characters: an index without positions knows their pairs but not
   *  their order, so there they are looked up in the text too. */
  longPhrases: string[]
}

/** Undefined for a text with nothing to search for (blank, or only punctuation). */
export function parseSearch(query: string): ParsedSearch | undefined {
  const parsed: ParsedSearch = { phrases: [], words: [], longWords: [], characters: [], longPhrases: [] }
  const seen = new Set<string>()
  for (const run of runsOf(normalizeSearchText(query))) {
    const text = run.text.join('')
    if (seen.has(text)) continue
    seen.add(text)
    if (run.text.length === 1) {
      parsed.characters.push(text)
    } else if (run.cjk) {
      parsed.phrases.push(pairsOf(run.text))
      if (run.text.length > 2) parsed.longPhrases.push(text)
    } else if (run.text.length <= SHORT_WORD) {
      parsed.words.push(text)
    } else {
      parsed.longWords.push(text)
    }
  }
  return seen.size > 0 ? parsed : undefined
}

/** Whether the index has anything to say about the search; else only the text checks remain. */
export const usesIndex = (search: ParsedSearch) => search.phrases.length > 0 || search.words.length > 0 || search.longWords.length > 0

/** What SQLite's FTS table cannot answer: single characters and words past the suffix length. */
export const sqliteChecks = (search: ParsedSearch) => [...search.characters, ...search.longWords.filter((word) => Array.from(word).length > MAX_WORD)]

/** What PostgreSQL's terms cannot answer: single characters, the order of long phrases, long words. */
export const postgresChecks = (search: ParsedSearch) => [...search.characters, ...search.longPhrases, ...search.longWords]

const quoteFts = (term: string) => `"${term.replace(/"/g, '""')}"`

/** The FTS5 expression for the indexed part, over the columns of pairs and of words given. */
export function ftsExpression(search: ParsedSearch, columns: { pairs: string; words: string }): string {
  const parts = [
    ...search.phrases.map((pairs) => `${columns.pairs} : ${quoteFts(pairs.join(' '))}`),
    ...search.words.map((word) => `${columns.words} : ${quoteFts(word)}`),
    ...search.longWords.map((word) => `${columns.words} : ${quoteFts(Array.from(word).slice(0, MAX_WORD).join(''))}*`),
  ]
  return parts.join(' AND ')
}

const quoteLexeme = (term: string) => `'${term.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/** The terms a PostgreSQL search asks of the index, each once: every pair and word, and the first piece of a long word. */
export function tsqueryTerms(search: ParsedSearch): string[] {
  return [...new Set([...search.phrases.flat(), ...search.words, ...search.longWords.map((word) => Array.from(word).slice(0, SHORT_WORD).join(''))])]
}

/** The tsquery text for the indexed part. */
export function tsqueryText(search: ParsedSearch): string {
  return tsqueryTerms(search).map(quoteLexeme).join(' & ')
}
