// The shop's pictures, drawn when first asked for and kept: the same data, the same bytes.

import { canvas, circle, colour, hsl, line, png, roundedRect, text, textWidth } from './raster';

export function productPicture(colourOf: string, id: number): Buffer {
  const hue = (id * 47) % 360;
  const body = colour(colourOf);
  const c = canvas(400, 300);
  roundedRect(c, 0, 0, 400, 300, 0, hsl(hue, 0.3, 0.94));
  roundedRect(c, 70, 55, 260, 150, 14, body);
  roundedRect(c, 90, 75, 220, 110, 6, hsl(hue, 0.6, 0.85));
  roundedRect(c, 150, 215, 100, 12, 6, body);
  // Where the drawing had the maker and the name: the tile says both beside it.
  roundedRect(c, 130, 248, 140, 10, 5, hsl(hue, 0.1, 0.72));
  roundedRect(c, 155, 268, 90, 8, 4, hsl(hue, 0.1, 0.8));
  return png(c);
}

export function categoryPicture(colourOf: string): Buffer {
  const c = canvas(160, 120);
  roundedRect(c, 0, 0, 160, 120, 12, colour(colourOf));
  circle(c, 80, 48, 26, colour('#ffffff', 0.35));
  roundedRect(c, 45, 94, 70, 8, 4, colour('#ffffff', 0.6));
  return png(c);
}

export function logoPicture(): Buffer {
  const c = canvas(220, 60);
  const yellow = colour('#ffd54a');
  roundedRect(c, 0, 0, 220, 60, 8, colour('#0b5cad'));
  line(c, [18, 14], [34, 46], 7, yellow);
  line(c, [34, 46], [50, 14], 7, yellow);
  text(c, 'Vantrel', 64, 41, 3, colour('#ffffff'));
  return png(c);
}

export function closePicture(): Buffer {
  const c = canvas(32, 32);
  const white = colour('#ffffff');
  circle(c, 16, 16, 15, colour('#333333'));
  line(c, [10, 10], [22, 22], 3, white);
  line(c, [22, 10], [10, 22], 3, white);
  return png(c);
}

export function rulesPicture(): Buffer {
  const c = canvas(300, 80);
  const words = 'Bezpieczne zakupy';
  roundedRect(c, 0, 0, 300, 80, 8, colour('#edf2f7'));
  text(c, words, Math.round(150 - textWidth(words, 2) / 2), 46, 2, colour('#2d3748'));
  return png(c);
}
