// Draws the shells' launcher icons and splash screens from our own SVGs (assets/native/), at the
// sizes of the files the native projects already hold. Run by hand after changing a picture:
// `npm run native:assets`; the results are committed with the projects.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const svg = (name: string) => readFileSync(join(root, 'assets/native', name));
const ICON = svg('icon.svg');
const MARK = svg('mark.svg');
const SPLASH_MARK = svg('splash-mark.svg');
const BRAND = '#406CE8';
const WHITE = '#FFFFFF';

const render = (picture: Buffer, size: number) =>
  sharp(picture, { density: 72 * (size / 64) }).resize(size, size);

/** The picture centred on a plain background, `share` of the shorter side wide. */
async function centred(picture: Buffer, width: number, height: number, share: number, background: string) {
  const size = Math.round(Math.min(width, height) * share);
  const inner = await render(picture, size).png().toBuffer();
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: inner, gravity: 'centre' }])
    .flatten({ background })
    .png()
    .toBuffer();
}

async function roundIcon(size: number) {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return render(ICON, size)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** What each existing file becomes, by its name. */
async function drawn(path: string, width: number, height: number): Promise<Buffer | undefined> {
  const name = path.split('/').pop()!;
  if (name === 'ic_launcher.png') return render(ICON, width).png().toBuffer();
  if (name === 'ic_launcher_round.png') return roundIcon(width);
  // Adaptive icon: the mark inside the 66-of-108 safe zone, on the brand colour (values/).
  if (name === 'ic_launcher_foreground.png') {
    const inner = await render(MARK, Math.round((width * 66) / 108))
      .png()
      .toBuffer();
    return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: inner, gravity: 'centre' }])
      .png()
      .toBuffer();
  }
  // The App Store wants the large icon without transparency.
  if (name.startsWith('AppIcon')) return render(ICON, width).flatten({ background: BRAND }).png().toBuffer();
  if (name.startsWith('splash')) return centred(SPLASH_MARK, width, height, 0.25, WHITE);
  return undefined;
}

const files = [
  ...pngsUnder(join(root, 'android/app/src/main/res')),
  ...pngsUnder(join(root, 'ios/App/App/Assets.xcassets')),
];
for (const path of files) {
  const { width, height } = await sharp(path).metadata();
  if (!width || !height) continue;
  const out = await drawn(path, width, height);
  if (!out) {
    console.warn('left as it is:', path);
    continue;
  }
  writeFileSync(path, out);
}
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);
console.log(`drew ${files.length} pictures`);
