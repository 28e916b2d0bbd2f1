export interface CellPlacement {
  column: number;
  /** Distance from the top of the cell area, in pixels. */
  top: number;
}

export interface WaterfallPlan {
  placements: CellPlacement[];
  /** Height of the tallest column: the height of the cell area. */
  height: number;
}

/** Each cell, in order, goes to the shortest column so far (the leftmost of equals). */
export function planWaterfall(cellHeights: readonly number[], columnCount: number): WaterfallPlan {
  const columns = Array.from({ length: Math.max(1, Math.floor(columnCount)) }, () => 0);
  const placements = cellHeights.map((height) => {
    const shortest = Math.min(...columns);
    const column = columns.indexOf(shortest);
    columns[column] = shortest + height;
    return { column, top: shortest };
  });
  return { placements, height: Math.max(...columns) };
}
