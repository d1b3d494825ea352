// Renders the app's own artwork (logo, offline picture) from SVG. Run once with
// `npx tsx scripts/make-artwork.ts`; the results are committed under src/assets.
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';

const assets = new URL('../src/assets/', import.meta.url);

// The logo: a camera aperture in a rounded square, on a transparent background.
const blades = Array.from({ length: 6 }, (_, k) => {
  const angle = k * 60;
  return `<path d="M256 256 L256 118 A138 138 0 0 1 375.5 187 Z" transform="rotate(${angle} 256 256)" fill="rgba(255,255,255,${0.55 + k * 0.07})"/>`;
}).join('');
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e91e63"/><stop offset="1" stop-color="#7b1fa2"/></linearGradient></defs>
  <rect x="24" y="24" width="464" height="464" rx="112" fill="url(#g)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="#fff" stroke-width="18"/>
  ${blades}
  <circle cx="256" cy="256" r="46" fill="#7b1fa2"/>
  <circle cx="236" cy="236" r="12" fill="#fff" opacity="0.8"/>
</svg>`;

// The offline picture: a cloud with a broken signal and a short message (rendered with the machine's fonts).
const offline = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1000" viewBox="0 0 800 1000">
  <rect width="800" height="1000" fill="#fdf2f6"/>
  <circle cx="400" cy="430" r="300" fill="#f8d7e4"/>
  <path d="M250 520 a90 90 0 0 1 40 -172 a130 130 0 0 1 240 30 a80 80 0 0 1 20 142 z" fill="#ffffff" stroke="#c2185b" stroke-width="14" stroke-linejoin="round"/>
  <g fill="none" stroke="#c2185b" stroke-width="16" stroke-linecap="round">
    <path d="M330 470 q70 -60 140 0"/>
    <path d="M360 505 q40 -32 80 0"/>
  </g>
  <circle cx="400" cy="540" r="14" fill="#c2185b"/>
  <path d="M300 600 L500 380" stroke="#7b1fa2" stroke-width="18" stroke-linecap="round"/>
  <text x="400" y="815" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="46" fill="#c2185b">No Internet Connection</text>
  <text x="400" y="875" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="28" fill="#8e6a7a">Check your connection and try again</text>
</svg>`;

const hearts = `<svg xmlns="http://www.w3.org/2000/svg" width="85" height="85" viewBox="0 0 85 85">
  <path d="M42.5 72 C18 55 8 42 8 28 A16 16 0 0 1 42.5 20 A16 16 0 0 1 77 28 C77 42 67 55 42.5 72 Z" fill="#f3c1d4"/>
  <path d="M58 40 C50 34 46 30 46 25 A6 6 0 0 1 58 22 A6 6 0 0 1 70 25 C70 30 66 34 58 40 Z" fill="#e98db1"/>
</svg>
`;

await sharp(Buffer.from(logo)).png().toFile(new URL('logo.png', assets).pathname);
await sharp(Buffer.from(logo)).resize(192, 192).png().toFile(new URL('../src/public/favicon.png', import.meta.url).pathname);
await sharp(Buffer.from(offline)).jpeg({ quality: 82 }).toFile(new URL('noInternet.jpg', assets).pathname);
writeFileSync(new URL('hearts.svg', assets), hearts);

// Install icons for the web app: the logo as it is, and a maskable one with a full-bleed background.
const icons = new URL('../src/public/icons/', import.meta.url).pathname;
const maskable = logo.replace('<rect x="24" y="24" width="464" height="464" rx="112"', '<rect x="0" y="0" width="512" height="512"');
await sharp(Buffer.from(logo)).resize(192, 192).png().toFile(`${icons}icon-192.png`);
await sharp(Buffer.from(logo)).png().toFile(`${icons}icon-512.png`);
await sharp(Buffer.from(maskable)).png().toFile(`${icons}maskable-512.png`);
