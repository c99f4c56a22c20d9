// The shop's pictures and style sheet, all generated, each made once and kept with its tag.

import { CATEGORIES } from './catalogue_data';
import type { Reply } from './context';
import {
  categoryPicture,
  closePicture,
  logoPicture,
  productPicture,
  rulesPicture,
} from './pictures';
import { SHOP_CSS } from './shop_css';
import type { Store } from './store';
import { entityTag } from './validators';

interface Made {
  type: string;
  body: Buffer | string;
}

const FIXED: Record<string, () => Made> = {
  'img/logo.png': () => ({ type: 'image/png', body: logoPicture() }),
  'img/zamknij.png': () => ({ type: 'image/png', body: closePicture() }),
  'img/regulamin.png': () => ({ type: 'image/png', body: rulesPicture() }),
  'css/sklep.css': () => ({ type: 'text/css; charset=utf-8', body: SHOP_CSS }),
};

function make(store: Store, path: string): Made | null {
  const fixed = Object.hasOwn(FIXED, path) ? FIXED[path] : undefined;
  if (fixed) return fixed();
  const product = /^img\/p\/(\d{1,9})\.png$/.exec(path);
  if (product) {
    const p = store.product(Number(product[1]));
    return p ? { type: 'image/png', body: productPicture(p.colour, p.id) } : null;
  }
  const category = /^img\/k\/(\d{1,9})\.png$/.exec(path);
  if (category) {
    const c = store.category(Number(category[1]));
    const top = c?.parent_id ?? c?.id ?? 1;
    return c
      ? { type: 'image/png', body: categoryPicture(CATEGORIES[top - 1]?.colour ?? '') }
      : null;
  }
  return null;
}

/** The asset at a path, or null when the shop has none there. */
export function shopAssets(store: Store): (path: string) => Reply | null {
  // Only paths of things the shop has are kept, so the map stays as small as the catalogue.
  const kept = new Map<string, Made & { tag: string }>();
  return (path) => {
    let entry = kept.get(path);
    if (!entry) {
      const made = make(store, path);
      if (!made) return null;
      entry = { ...made, tag: entityTag(made.body) };
      kept.set(path, entry);
    }
    return {
      status: 200,
      type: entry.type,
      body: entry.body,
      headers: { 'Cache-Control': 'public, max-age=3600', ETag: entry.tag },
    };
  };
}
