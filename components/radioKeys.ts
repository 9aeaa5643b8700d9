/**
 * The option a key selects in a radio group of `count` options, the way browsers move radios:
 * arrows wrap around, Home/End jump, Space picks the focused one. Nothing for other keys.
 */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
    case 'Spacebar':
      return index;
    default:
      return null;
  }
}
