/**
 * A picture drawn on a canvas of the given size, ready to be encoded in `type`. JPEG keeps no
 * transparency: its encoder would turn a transparent background black, so a JPEG gets white beneath.
 */
export function drawnPicture(
  picture: CanvasImageSource,
  width: number,
  height: number,
  type: string,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface for the picture');
  if (/^image\/jpe?g$/i.test(type)) {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(picture, 0, 0, width, height);
  return canvas;
}
