/** Paints the page beyond the app's column (wide screens) in the theme's colours. */
export function setPageColors({ background, edge }: { background: string; edge: string }): void {
  const style = document.documentElement.style;
  style.setProperty('--kovia-background', background);
  style.setProperty('--kovia-edge', edge);
}
