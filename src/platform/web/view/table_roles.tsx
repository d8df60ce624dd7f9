import type { ComponentChildren, HTMLAttributes } from 'preact';

/**
 * A screen reader's view of virtual rows: a table of so many rows, of which only those near the
 * view are in the document, each saying where it stands. Plain elements with roles rather than
 * <table> and <tr>: each row is placed on its own (absolutely, by the virtualizer), which table
 * layout would fight. The rows' buttons are the focus stops; the table, its rows and cells are
 * not.
 */

type Div = Omit<HTMLAttributes<HTMLDivElement>, 'role'>;

/** The whole list: its name and its size in rows (and columns, for a grid of tiles). */
export function VirtualTable(
  props: Div & {
    label: string;
    rowCount: number;
    columnCount?: number;
    children: ComponentChildren;
  },
) {
  const { label, rowCount, columnCount, children, ...rest } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: virtual rows are placed one by one (see above)
    <div
      {...rest}
      role="table"
      aria-label={label}
      aria-rowcount={rowCount}
      aria-colcount={columnCount}
    >
      {children}
    </div>
  );
}

/** Row `index` (counting from 0) of its table. */
export function VirtualRow(props: Div & { index: number; children: ComponentChildren }) {
  const { index, children, ...rest } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: virtual rows are placed one by one (see above)
    // biome-ignore lint/a11y/useFocusableInteractive: a row of a table, not of an interactive grid
    <div {...rest} role="row" aria-rowindex={index + 1}>
      {children}
    </div>
  );
}

/** One cell of a row, holding one focus stop. */
export function TableCell(props: Div & { children: ComponentChildren }) {
  const { children, ...rest } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: virtual rows are placed one by one (see above)
    <div {...rest} role="cell">
      {children}
    </div>
  );
}
