/** What Quill draws for an empty document with `placeholder`, without its editing. */
export function blankDocument(placeholder: string): HTMLElement {
  const container = document.createElement('div')
  container.className = 'ql-container'
  const root = document.createElement('div')
  root.className = 'ql-editor ql-blank'
  if (placeholder) root.dataset.placeholder = placeholder
  root.append(document.createElement('p'))
  root.firstChild!.appendChild(document.createElement('br'))
  container.append(root)
  return container
}
