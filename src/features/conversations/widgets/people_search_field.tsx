import { FrostedSearchField } from '../../../design_system/components/frosted_search_field.tsx'

/** The search over the directory, focused when the page opens. */
export function PeopleSearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <FrostedSearchField
      label="Search people"
      value={text}
      onChange={onChange}
      placeholder="Search people..."
      autoFocus
    />
  )
}
