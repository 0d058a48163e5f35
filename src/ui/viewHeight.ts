/**
 * The window's height, kept from the last resize. Reading `innerHeight` lays the page out at once
 * when a layout is due, so a render that reads it pays for that layout in the middle of its work.
 */
let height = window.innerHeight;

window.addEventListener(
  'resize',
  () => {
    height = window.innerHeight;
  },
  { passive: true },
);

export function viewHeight(): number {
  return height;
}
