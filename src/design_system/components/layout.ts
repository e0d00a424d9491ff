import './layout.css'

/**
 * Class names of the shared layouts: `row` lays its children side by side, centred across;
 * `column` one under the other; `wrap` side by side onto further lines; `grow` takes the room left
 * in its row; `ellipsis` keeps a text to one line, cut with "…". Join them with a space.
 */
export const layout = {
  row: 'ds-row',
  column: 'ds-column',
  wrap: 'ds-wrap',
  grow: 'ds-grow',
  ellipsis: 'ds-ellipsis',
} as const
