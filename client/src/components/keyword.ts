import { reactive } from 'vue'
import { platform } from '@/platform'

export type Keyword = ReturnType<typeof useKeyword>

/** The state behind a search field with a prompt label: its text, and whether the label is off. */
export function useKeyword() {
  const search = reactive({ keyword: '', active: false })
  return {
    search,
    /** The label over the field was tapped: the view focuses the field. */
    activate: () => (search.active = true),
    /** The clear mark empties the field, drops the focus and the keyboard; nothing is searched. */
    onClear: () => {
      search.keyword = ''
      search.active = false
      platform().hideKeyboard()
    },
  }
}
