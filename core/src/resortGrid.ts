// The uniform grid of the resort index: square cells of a fixed edge, each listing the entries
// whose bounding box touches it.

/** What a grid cell lists: a lift segment, a piste line segment or a piste area. */
export type IndexEntry =
  | { type: "lift"; feature: number; segment: number }
  | { type: "runLine"; feature: number; line: number; segment: number }
  | { type: "runPolygon"; feature: number; polygon: number };

export type LiftEntry = Extract<IndexEntry, { type: "lift" }>;
export type RunLineEntry = Extract<IndexEntry, { type: "runLine" }>;
export type RunPolygonEntry = Extract<IndexEntry, { type: "runPolygon" }>;

/** One grid cell: its entries in insertion order, and the same split by type with their positions. */
export interface Cell {
  entries: IndexEntry[];
  lifts: LiftEntry[];
  lines: RunLineEntry[];
  linePos: number[];
  polygons: RunPolygonEntry[];
  polygonPos: number[];
}

/**
 * Square cells of `cellM` metres, keyed "column:row" as well as by number. After `finish` a query
 * reads the cells around a point from a flat array when the occupied area is small enough.
 */
export class ResortGrid {
  readonly cellM: number;
  /** Cell key "column:row" → entries whose bounding box touches the cell, in insertion order. */
  readonly keyed = new Map<string, IndexEntry[]>();
  /** Number of cells the latest `cellsAround` found. */
  count = 0;
  private readonly columns = new Map<number, Map<number, Cell>>();
  private readonly scratch: Cell[] = [];
  /** The cells as one flat column-major array over the occupied columns and rows, when that is small. */
  private dense: (Cell | undefined)[] | null = null;
  private denseCol0 = 0;
  private denseRow0 = 0;
  private denseCols = 0;
  private denseRows = 0;

  constructor(cellM: number) {
    this.cellM = cellM;
  }

  /** Lists an entry in every cell of the box (x1, y1)–(x2, y2). */
  insert(entry: IndexEntry, x1: number, y1: number, x2: number, y2: number): void {
    const c = this.cellM;
    const col1 = Math.floor(Math.min(x1, x2) / c);
    const col2 = Math.floor(Math.max(x1, x2) / c);
    const row1 = Math.floor(Math.min(y1, y2) / c);
    const row2 = Math.floor(Math.max(y1, y2) / c);
    for (let col = col1; col <= col2; col++) {
      for (let row = row1; row <= row2; row++) {
        let column = this.columns.get(col);
        if (!column) this.columns.set(col, (column = new Map()));
        let cell = column.get(row);
        if (!cell) {
          cell = { entries: [], lifts: [], lines: [], linePos: [], polygons: [], polygonPos: [] };
          column.set(row, cell);
          this.keyed.set(`${col}:${row}`, cell.entries);
        }
        const pos = cell.entries.length;
        cell.entries.push(entry);
        if (entry.type === "lift") cell.lifts.push(entry);
        else if (entry.type === "runLine") {
          cell.lines.push(entry);
          cell.linePos.push(pos);
        } else {
          cell.polygons.push(entry);
          cell.polygonPos.push(pos);
        }
      }
    }
  }

  /** Lays the cells out in a flat array when the occupied box holds at most a few million cells. */
  finish(): void {
    let col0 = Infinity;
    let col1 = -Infinity;
    let row0 = Infinity;
    let row1 = -Infinity;
    for (const [col, column] of this.columns) {
      col0 = Math.min(col0, col);
      col1 = Math.max(col1, col);
      for (const row of column.keys()) {
        row0 = Math.min(row0, row);
        row1 = Math.max(row1, row);
      }
    }
    const cols = col1 - col0 + 1;
    const rows = row1 - row0 + 1;
    if (!(cols > 0 && rows > 0) || cols * rows > 4_000_000) return;
    const dense = new Array<Cell | undefined>(cols * rows).fill(undefined);
    for (const [col, column] of this.columns) {
      for (const [row, cell] of column) dense[(col - col0) * rows + (row - row0)] = cell;
    }
    this.dense = dense;
    this.denseCol0 = col0;
    this.denseRow0 = row0;
    this.denseCols = cols;
    this.denseRows = rows;
  }

  /**
   * The existing cells of columns ⌊(x − r) / cellM⌋ … ⌊(x + r) / cellM⌋ (outer loop) and rows
   * likewise, in scan order, in a scratch list reused by every query (`count` of them).
   */
  cellsAround(x: number, y: number, r: number): Cell[] {
    const c = this.cellM;
    const col2 = Math.floor((x + r) / c);
    const row1 = Math.floor((y - r) / c);
    const row2 = Math.floor((y + r) / c);
    const out = this.scratch;
    let count = 0;
    const dense = this.dense;
    if (dense) {
      const rows = this.denseRows;
      const firstRow = Math.max(row1 - this.denseRow0, 0);
      const lastRow = Math.min(row2 - this.denseRow0, rows - 1);
      const lastCol = Math.min(col2 - this.denseCol0, this.denseCols - 1);
      for (let col = Math.max(Math.floor((x - r) / c) - this.denseCol0, 0); col <= lastCol; col++) {
        for (let row = firstRow; row <= lastRow; row++) {
          const cell = dense[col * rows + row];
          if (cell) out[count++] = cell;
        }
      }
      this.count = count;
      return out;
    }
    for (let col = Math.floor((x - r) / c); col <= col2; col++) {
      const column = this.columns.get(col);
      if (!column) continue;
      for (let row = row1; row <= row2; row++) {
        const cell = column.get(row);
        if (cell) out[count++] = cell;
      }
    }
    this.count = count;
    return out;
  }
}
