/** Design pixels (375 wide) as a CSS length that scales with the screen, for sizes set from code. */
export function dp(px: number): string {
  return `${+(px / 3.75).toFixed(4)}vw`;
}
