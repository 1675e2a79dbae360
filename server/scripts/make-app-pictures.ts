// Draws the app's own pictures (mode buttons, answer feedback, fallbacks, app icons) from the emoji set.
// Run with `npx tsx server/scripts/make-app-pictures.ts`; the output is committed under app/public/assets/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { renderPicture } from '../src/library/pictures';

const ASSETS = new URL('../../app/public/assets/', import.meta.url);

interface Layer {
  icon: string;
  /** Share of the picture's width the emoji takes. */
  scale: number;
  /** Centre of the emoji as shares of the picture's width and height. */
  at?: [number, number];
  /** A change of the emoji's colours (hue turn, lightness, saturation). */
  recolor?: Parameters<Sharp['modulate']>[0];
}

interface Picture {
  file: string;
  size: number;
  /** Top and bottom colour of the background. */
  colors: [string, string];
  /** Corner radius as a share of the size: 0 fills the square, as launchers that cut their own shape need. */
  round: number;
  layers: Layer[];
}

const button = (name: string, icon: string, colors: [string, string]): Picture => ({
  file: `img/button/${name}.png`,
  size: 128,
  colors,
  round: 0.22,
  layers: [{ icon, scale: 0.68 }],
});

const appIcon = (file: string, size: number, round: number, scale: number): Picture => ({
  file,
  size,
  colors: ['#8fd3ff', '#3b8cf0'],
  round,
  layers: [{ icon: 'bird', scale }],
});

const PICTURES: Picture[] = [
  button('words-btn', 'open-book', ['#ffd36b', '#ff9f1c']),
  button('quiz-photo-btn', 'framed-picture', ['#a8e66b', '#3fb950']),
  button('quiz-spelling-btn', 'input-latin-letters', ['#ffb3d9', '#f0509a']),
  button('quiz-writing-btn', 'pencil', ['#9be7ff', '#2fa8e8']),
  button('quiz-choice-btn', 'bullseye', ['#b8f5e6', '#22b8a0']),
  button('favorite-btn', 'red-heart', ['#ffd1dc', '#ff7aa2']),
  // No arrows: the home screen's refresh control is a circling arrow, and the two must not look alike.
  button('review-btn', 'thinking-face', ['#ffe27a', '#ffb300']),
  button('stickers-btn', 'artist-palette', ['#e0c3ff', '#9b5de5']),
  {
    file: 'img/reward-stars.png',
    size: 256,
    colors: ['#fff7d6', '#ffe27a'],
    round: 0.5,
    layers: [
      { icon: 'glowing-star', scale: 0.62, at: [0.5, 0.52] },
      { icon: 'sparkles', scale: 0.24, at: [0.2, 0.2] },
      { icon: 'party-popper', scale: 0.24, at: [0.8, 0.22] },
    ],
  },
  {
    file: 'img/empty-favorites.png',
    size: 256,
    colors: ['#fff0f4', '#ffd1dc'],
    round: 0.5,
    layers: [
      { icon: 'smiling-face-with-hearts', scale: 0.6, at: [0.5, 0.52] },
      { icon: 'sparkling-heart', scale: 0.22, at: [0.8, 0.2] },
    ],
  },
  {
    file: 'img/empty-review.png',
    size: 256,
    colors: ['#eafbe7', '#b9f6ca'],
    round: 0.5,
    layers: [
      { icon: 'thumbs-up', scale: 0.58, at: [0.5, 0.52] },
      { icon: 'sparkles', scale: 0.22, at: [0.8, 0.2] },
    ],
  },
  {
    file: 'img/very-good.jpg',
    size: 300,
    // Green for right, and dark enough for the yellow face and stars to stand out.
    colors: ['#b9f6ca', '#34c759'],
    round: 0,
    layers: [
      { icon: 'star-struck', scale: 0.56, at: [0.5, 0.54] },
      { icon: 'party-popper', scale: 0.24, at: [0.17, 0.17] },
      { icon: 'confetti-ball', scale: 0.22, at: [0.83, 0.17] },
      { icon: 'sparkles', scale: 0.18, at: [0.15, 0.85] },
      { icon: 'glowing-star', scale: 0.18, at: [0.85, 0.85] },
    ],
  },
  {
    file: 'img/oh-no.jpg',
    size: 300,
    colors: ['#e3f2fd', '#b3d4f5'],
    round: 0,
    layers: [
      { icon: 'face-with-open-eyes-and-hand-over-mouth', scale: 0.6, at: [0.5, 0.52] },
      { icon: 'sweat-droplets', scale: 0.16, at: [0.82, 0.2] },
    ],
  },
  {
    file: 'img/earth.jpg',
    size: 128,
    colors: ['#e8f6ff', '#c4e6fb'],
    round: 0,
    layers: [{ icon: 'globe-showing-europe-africa', scale: 0.8 }],
  },
  {
    file: 'img/Creature-Blue-icon.png',
    size: 256,
    colors: ['#eef6ff', '#d6e9ff'],
    round: 0.5,
    // The set's space invader is a dark purple; turned and lightened it becomes the friendly blue creature.
    layers: [{ icon: 'alien-monster', scale: 0.66, recolor: { hue: -45, lightness: 25, saturation: 1.5 } }],
  },
  appIcon('icon/icon-192.png', 192, 0.22, 0.7),
  appIcon('icon/icon-512.png', 512, 0.22, 0.7),
  // Launchers may cut a maskable icon to a circle of 80 % of its width: the bird stays inside it.
  appIcon('icon/icon-maskable-512.png', 512, 0, 0.56),
  appIcon('icon/apple-touch-icon.png', 180, 0, 0.66),
  appIcon('icon/favicon.png', 64, 0.22, 0.78),
];

function background({ size, colors: [top, bottom], round }: Picture): Buffer {
  const radius = (size * round).toFixed(1);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/></svg>`,
  );
}

async function layer(
  size: number,
  { icon, scale, at = [0.5, 0.5], recolor }: Layer,
): Promise<OverlayOptions> {
  const side = Math.round(size * scale);
  let input = await renderPicture(icon, side);
  if (recolor) input = await sharp(input).modulate(recolor).png().toBuffer();
  return { input, left: Math.round(size * at[0] - side / 2), top: Math.round(size * at[1] - side / 2) };
}

async function draw(picture: Picture): Promise<Buffer> {
  const layers = await Promise.all(picture.layers.map((l) => layer(picture.size, l)));
  // Flattened first so the encoder below starts from one image, not from a pending composite.
  const image = sharp(await sharp(background(picture)).composite(layers).png().toBuffer());
  return picture.file.endsWith('.jpg')
    ? image.flatten({ background: picture.colors[1] }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    : image.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer();
}

for (const picture of PICTURES) {
  const target = fileURLToPath(new URL(picture.file, ASSETS));
  await mkdir(dirname(target), { recursive: true });
  const bytes = await draw(picture);
  await writeFile(target, bytes);
  console.log(`${picture.file} ${picture.size}x${picture.size} ${(bytes.length / 1024).toFixed(1)} KB`);
}
