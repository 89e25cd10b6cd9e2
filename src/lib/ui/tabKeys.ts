export interface HeaderTab {
  id: string;
  label: string;
}

/**
 * The tab a key moves to, or null when the key is not a tab move (it then keeps its normal effect).
 * Moves wrap around at both ends.
 */
export function tabIndexAfterKey(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
