// Pictures are drawn here as SVG, so the demo needs nothing downloaded.

import { escapeHtml } from './html';

const svg = (width: number, height: number, body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

export function productPicture(name: string, maker: string, colour: string, id: number): string {
  const hue = (id * 47) % 360;
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="hsl(${hue},30%,94%)"/>` +
      `<rect x="70" y="55" width="260" height="150" rx="14" fill="${escapeHtml(colour)}"/>` +
      `<rect x="90" y="75" width="220" height="110" rx="6" fill="hsl(${hue},60%,85%)"/>` +
      `<rect x="150" y="215" width="100" height="12" rx="6" fill="${escapeHtml(colour)}"/>` +
      `<text x="200" y="260" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#222">${escapeHtml(maker)}</text>` +
      `<text x="200" y="284" font-family="sans-serif" font-size="13" text-anchor="middle" fill="#555">${escapeHtml(name.slice(0, 44))}</text>`,
  );
}

export function categoryPicture(name: string, colour: string): string {
  return svg(
    160,
    120,
    `<rect width="160" height="120" rx="12" fill="${escapeHtml(colour)}"/>` +
      `<circle cx="80" cy="48" r="26" fill="rgba(255,255,255,0.35)"/>` +
      `<text x="80" y="104" font-family="sans-serif" font-size="13" text-anchor="middle" fill="#fff">${escapeHtml(name.slice(0, 22))}</text>`,
  );
}

export const LOGO = svg(
  220,
  60,
  '<rect width="220" height="60" rx="8" fill="#0b5cad"/>' +
    '<path d="M18 14 L34 46 L50 14" stroke="#ffd54a" stroke-width="7" fill="none" stroke-linejoin="round"/>' +
    '<text x="62" y="41" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff">Vantrel</text>',
);

export const CLOSE = svg(
  32,
  32,
  '<circle cx="16" cy="16" r="15" fill="#333"/><path d="M10 10 L22 22 M22 10 L10 22" stroke="#fff" stroke-width="3"/>',
);

export const RULES_PICTURE = svg(
  300,
  80,
  '<rect width="300" height="80" rx="8" fill="#edf2f7"/>' +
    '<text x="150" y="48" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#2d3748">Bezpieczne zakupy</text>',
);

export const SHOP_CSS = `body{font-family:sans-serif;margin:0;color:#222}
.container{max-width:1100px;margin:0 auto;padding:0 10px}
#top{background:#f4f7fb;border-bottom:1px solid #d9e2ec}
.gorny-pasek{display:flex;justify-content:space-between;padding:6px 10px}
.koszyk{display:flex;gap:16px}
.main .logo img{height:48px}
.wyszukiwarka{display:inline-flex;gap:6px;margin-left:20px;vertical-align:middle}
.sbWyszukiwanie{display:none}
.menu-kategorie a{margin-right:10px;font-size:14px}
.mybreadcrumb ul{list-style:none;padding:0;display:flex;gap:8px}
.mybreadcrumb li+li:before{content:"›";margin-right:8px}
.row{display:flex;flex-wrap:wrap;gap:12px}
.span2{width:150px;cursor:pointer;text-align:center}
.span3{width:240px}.span9{flex:1}
.product-med{width:220px;border:1px solid #e2e8f0;padding:8px}
.product-med img{width:100%}
.cena big{font-size:22px;color:#c53030}
.error{color:#c53030}.info{color:#276749;font-weight:bold}
.filter_element.off{display:none}
table{border-collapse:collapse}td,th{border:1px solid #e2e8f0;padding:4px 8px}
#stopka{margin-top:30px;font-size:13px;color:#555}
`;
