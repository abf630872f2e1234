// The rules for text typed into a field, the same whichever store keeps it:
// single-line fields (names, keywords, numbers typed as text) and multi-line
// ones (reviews, remarks, the details of a claim), which keep their line breaks.

/**
 * Control characters (NUL, escape sequences, tabs and line breaks), line and
 * paragraph separators, and format characters: bidirectional overrides and
 * isolates, zero-width spaces and joiners, soft hyphens, the byte-order mark.
 */
const unwanted = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

// A zero-width joiner between pictographs builds one emoji (a family, a profession) and stays.
const emojiJoiner =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})/gu

/** True when the text holds nothing a single-line field refuses. */
export function isSingleLine(text: string): boolean {
  return !unwanted.test(text.replace(emojiJoiner, ''))
}

/** Every line break as "\n": "\r\n" from one keyboard and a lone "\r" from another read alike. */
export const normaliseLineBreaks = (text: string): string => text.replace(/\r\n?/g, '\n')

/** True when the text, its "\n" line breaks aside, holds nothing a single-line field refuses. */
export const isMultiLine = (text: string): boolean => isSingleLine(text.replace(/\n/g, ''))

/**
 * Characters that show nothing: white space, those the Unicode standard
 * marks as ignorable (zero-width ones, fillers, variation selectors), and
 * the blank braille pattern.
 */
const invisible = /^[\s\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]*$/u

/** True for a text of nothing but invisible characters, which counts as empty. */
export const isBlank = (text: string): boolean => invisible.test(text)
