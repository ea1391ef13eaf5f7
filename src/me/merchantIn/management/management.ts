/** Tapping a tile: the same tile closes its overlay, another tile takes it over (-1: none open). */
export function toggledTile(open: number, tapped: number): number {
  return open === tapped ? -1 : tapped
}
