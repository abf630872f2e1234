/** A fixed legal text of the app: bold section headings over numbered clauses with lettered sub-items. */
export interface LegalClause {
  text: string
  items?: string[]
}

export interface LegalSection {
  heading: string
  clauses: LegalClause[]
}

export interface LegalText {
  /** A bold notice heading with its paragraphs, before everything else. */
  notice?: { heading: string; paragraphs: string[] }
  /** Paragraphs without heading. */
  intro: string[]
  /** Each section's clauses are numbered from 1. */
  sections: LegalSection[]
}

/** "a)", "b)", … */
export const itemMark = (index: number) => `${String.fromCharCode(97 + index)})`
