import { htmlReply, param, type Ctx, type Reply } from '../context';
import { html, formatPrice, type Html } from '../html';
import { heading, page, type Crumb } from '../layout';
import { productPath, type Category, type Product } from '../store';
import { InputError, priceFilter, requireWhole, wholeNumber } from '../validate';

// Home page

// The home screen shows the tiles' pictures as they stand (it rewrites no picture
// addresses there), so they are absolute, unlike the pictures of listings and products.
function categoryTile(c: Category, baseUrl: string): Html {
  return html`<div class="span2" onclick="location='index.php?go=kategoria&amp;id=${c.id}#start'">
    <img src="${baseUrl}img/k/${c.id}.png" alt="" /><span>${c.name}</span>
  </div>`;
}

export function homePage(ctx: Ctx): Reply {
  const tops = ctx.store.topCategories();
  const half = Math.ceil(tops.length / 2);
  // Each category followed by its subcategories.
  const all = tops.flatMap((t) => [t, ...ctx.store.subcategories(t.id)]);
  return htmlReply(
    page(ctx, {
      title: 'Sklep komputerowy',
      crumbs: [],
      content: html`<div class="container">
          <div class="main-kategorie">
            <div class="row">${tops.slice(0, half).map((c) => categoryTile(c, ctx.baseUrl))}</div>
            <div class="row">
              ${tops.slice(half).map((c) => categoryTile(c, ctx.baseUrl))}
              <div class="span2 main-kategorie-wszystkie"><span>Wszystkie kategorie</span></div>
              <div class="span2"></div>
            </div>
          </div>
        </div>
        <div class="main-kategorie-all" style="display: none">
          <div class="main-kategorie-zamknij modalzamknij">
            <img src="img/zamknij.png" alt="Zamknij" />
          </div>
          <div class="row">
            <div class="span2" onclick="location='index.php?go=search&amp;promocje=1#start'">
              <span>Promocje</span>
            </div>
            ${all.map(
              (c) =>
                html`<div
                  class="span2${c.parent_id === null ? html` glowna` : ''}"
                  onclick="location='index.php?go=kategoria&amp;id=${c.id}#start'"
                >
                  <span>${c.name}</span>
                </div>`,
            )}
          </div>
        </div>`,
    }),
  );
}

// Listings: a category, a search, the promoted products

const SORTS: Record<string, { label: string; sql: string }> = {
  domyslne: { label: 'Domyślnie', sql: 'p.id' },
  cena_rosnaco: { label: 'Cena: od najniższej', sql: 'p.price, p.id' },
  cena_malejaco: { label: 'Cena: od najwyższej', sql: 'p.price DESC, p.id' },
  nazwa_az: { label: 'Nazwa: A–Z', sql: 'p.name, p.id' },
  nazwa_za: { label: 'Nazwa: Z–A', sql: 'p.name DESC, p.id' },
};

export const PAGE_SIZE = 12;
const MAX_SEARCH = 100;

interface Listing {
  go: 'kategoria' | 'szukanie' | 'search';
  category?: Category;
  szukaj: string;
  kat: number;
  promocje: boolean;
  sort: string;
  page: number;
  /** The listing's own values, carried by pager links and the filter form. */
  context: [string, string][];
}

interface Filters {
  min: number | null;
  max: number | null;
  available: boolean;
  makers: number[];
  warranties: number[];
}

function readListing(ctx: Ctx, go: Listing['go']): Listing {
  // A list reopened in another order names the order it was in and, after it, the one just
  // chosen: the later one wins, and the pages of another order start again at the first.
  const sorts = [...ctx.query.getAll('prodsort'), ...ctx.body.getAll('prodsort')].filter(
    (s) => s !== '',
  );
  const sort = sorts.at(-1) ?? 'domyslne';
  if (!(sort in SORTS)) throw new InputError('Nieznany sposób sortowania.');
  const resorted = sorts.some((s) => s !== sort);
  const pageText = param(ctx, 'searchpage');
  const pageNo = pageText && !resorted ? requireWhole(pageText, 'numer strony', 1, 10_000) : 1;
  const szukaj = (param(ctx, 'szukaj') ?? '').trim();
  if (szukaj.length > MAX_SEARCH) {
    throw new InputError(`Wpisz krócej, czego szukasz (najwyżej ${MAX_SEARCH} znaków).`);
  }
  const katText = param(ctx, 'kat');
  const kat = katText ? requireWhole(katText, 'kategoria', 0) : 0;
  const listing: Listing = { go, szukaj, kat, promocje: false, sort, page: pageNo, context: [] };
  if (go === 'kategoria') {
    const id = requireWhole(param(ctx, 'id'), 'kategoria');
    const category = ctx.store.category(id);
    if (!category) throw new InputError('Nie ma takiej kategorii.', 404);
    listing.category = category;
    listing.context = [
      ['go', 'kategoria'],
      ['id', String(id)],
    ];
  } else {
    listing.promocje = go === 'search' && param(ctx, 'promocje') === '1';
    listing.context = [['go', go]];
    if (listing.promocje) listing.context.push(['promocje', '1']);
    if (szukaj !== '' || go === 'szukanie') listing.context.push(['szukaj', szukaj]);
    if (katText) listing.context.push(['kat', String(kat)]);
  }
  return listing;
}

function readFilters(ctx: Ctx): Filters {
  const many = (name: string, what: string): number[] =>
    [...ctx.query.getAll(name), ...ctx.body.getAll(name)]
      .slice(0, 50)
      .map((v) => requireWhole(v, what, 0));
  return {
    min: priceFilter(param(ctx, 'cena_z_1')),
    max: priceFilter(param(ctx, 'cena_z_2')),
    available: param(ctx, 'dostepne') === '1',
    makers: many('producent[]', 'producent'),
    warranties: many('gwarancja[]', 'gwarancja'),
  };
}

/** WHERE clause and bound values of a listing, without (base) or with its filters. */
function whereOf(
  listing: Listing,
  filters: Filters | null,
): { sql: string; values: (string | number)[] } {
  const parts: string[] = [];
  const values: (string | number)[] = [];
  if (listing.category) {
    parts.push('(c.id = ? OR c.parent_id = ?)');
    values.push(listing.category.id, listing.category.id);
  }
  if (listing.kat > 0) {
    parts.push('(c.id = ? OR c.parent_id = ?)');
    values.push(listing.kat, listing.kat);
  }
  if (listing.promocje) parts.push('p.old_price IS NOT NULL');
  for (const word of listing.szukaj.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8)) {
    parts.push('instr(p.search_text, ?) > 0');
    values.push(word);
  }
  if (filters) {
    if (filters.min !== null) {
      parts.push('p.price >= ?');
      values.push(filters.min);
    }
    if (filters.max !== null) {
      parts.push('p.price <= ?');
      values.push(filters.max);
    }
    if (filters.available) parts.push('p.available = 1');
    if (filters.makers.length > 0) {
      parts.push(`p.maker_id IN (${filters.makers.map(() => '?').join(',')})`);
      values.push(...filters.makers);
    }
    if (filters.warranties.length > 0) {
      parts.push(`p.warranty IN (${filters.warranties.map(() => '?').join(',')})`);
      values.push(...filters.warranties);
    }
  }
  return { sql: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', values };
}

const FROM = `FROM products p JOIN categories c ON c.id = p.category_id JOIN makers m ON m.id = p.maker_id`;

function link(context: [string, string][], extra: [string, string][]): string {
  return `index.php?${new URLSearchParams([...context, ...extra]).toString()}`;
}

function productTile(p: Product): Html {
  const href = productPath(p);
  return html`<div class="product-med">
    <a href="${href}"
      ><img src="img/p/${p.id}.png" alt="" />
      <h3>${p.name}</h3>
      <div class="span3">
        <div class="dostepnosc">${p.available ? 'Dostępny' : 'Chwilowo niedostępny'}</div>
        <div class="cena">
          ${p.old_price ? html`<s>${formatPrice(p.old_price)}</s> ` : ''}<big
            >${formatPrice(p.price)}</big
          >
        </div>
      </div></a
    >
    <button class="dokoszyka" rel="${p.id}">Do koszyka</button>
  </div>`;
}

function pager(listing: Listing, pages: number): Html {
  const extra: [string, string][] = listing.sort === 'domyslne' ? [] : [['prodsort', listing.sort]];
  const item = (n: number, label: string): Html =>
    n === listing.page
      ? html`<span class="active">${label}</span>`
      : html`<a
          href="${link(listing.context, [...extra, ['searchpage', String(n)]])}#start"
          rel="${n}"
          >${label}</a
        >`;
  const items: Html[] = [];
  if (listing.page > 1) items.push(item(listing.page - 1, '« Poprzednia'));
  for (let n = 1; n <= pages; n++) items.push(item(n, String(n)));
  if (listing.page < pages) items.push(item(listing.page + 1, 'Następna »'));
  return html`<div class="cmspager">${items}</div>`;
}

function prodlist(ctx: Ctx, listing: Listing, filters: Filters): Html {
  const where = whereOf(listing, filters);
  const total =
    ctx.db
      .prepare<unknown[], { n: number }>(`SELECT count(*) AS n ${FROM} ${where.sql}`)
      .get(...where.values)?.n ?? 0;
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  listing.page = Math.min(listing.page, pages);
  const products = ctx.db
    .prepare<unknown[], Product>(
      `SELECT p.*, m.name AS maker ${FROM} ${where.sql} ORDER BY ${SORTS[listing.sort]?.sql ?? 'p.id'} LIMIT ? OFFSET ?`,
    )
    .all(...where.values, PAGE_SIZE, (listing.page - 1) * PAGE_SIZE);
  return html`<div id="prodlist">
    <div class="sortbox">
      <span>Sortuj według:</span>
      <select id="sortowanie" name="sortowanie">
        ${Object.entries(SORTS).map(
          ([value, s]) =>
            html`<option value="${value}" ${value === listing.sort ? html` selected` : ''}>
              ${s.label}
            </option>`,
        )}
      </select>
      <span id="wyswietl">Pokaż po: <b>${PAGE_SIZE}</b></span>
      <span class="liczba">Znaleziono produktów: ${total}</span>
    </div>
    ${pager(listing, pages)}
    <div class="row lista">
      ${
        products.length > 0
          ? products.map(productTile)
          : html`<p class="brak-wynikow">Nie znaleziono produktów spełniających podane warunki.</p>`
      }
    </div>
    ${pager(listing, pages)}
  </div>`;
}

function sidebar(ctx: Ctx, listing: Listing, filters: Filters): Html {
  const base = whereOf(listing, null);
  const range = ctx.db
    .prepare<unknown[], { low: number | null; high: number | null }>(
      `SELECT min(p.price) AS low, max(p.price) AS high ${FROM} ${base.sql}`,
    )
    .get(...base.values) ?? { low: null, high: null };
  const low = Math.floor((range.low ?? 0) / 100);
  const high = Math.ceil((range.high ?? 0) / 100);
  const makers = ctx.db
    .prepare<unknown[], { id: number; name: string; n: number }>(
      `SELECT m.id, m.name, count(*) AS n ${FROM} ${base.sql} GROUP BY m.id ORDER BY m.name`,
    )
    .all(...base.values);
  const warranties = ctx.db
    .prepare<unknown[], { warranty: number; n: number }>(
      `SELECT p.warranty, count(*) AS n ${FROM} ${base.sql} GROUP BY p.warranty ORDER BY p.warranty`,
    )
    .all(...base.values);
  const checked = (on: boolean): Html | '' => (on ? html` checked` : '');
  return html`<div class="span3 sidebar">
    <div class="naglowek"><h2>Filtruj wyniki</h2></div>
    <form id="katwyszukiwanie" action="index.php" method="get">
      ${listing.context.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
      <input type="hidden" id="searchtryb" name="searchtryb" value="" />
      <input type="hidden" id="t" name="t" value="" />
      <input type="hidden" id="searchpage" name="searchpage" value="${listing.page}" />
      <input type="hidden" id="prodsort" name="prodsort" value="${listing.sort}" />
      <input type="hidden" id="ajaxpager" value="1" />
      <div class="filtry">
        <h2 rel="filtr_cena">Cena</h2>
        <div class="filter_element" id="filtr_cena">
          <div id="sl1" data-min="${low}" data-max="${high}"></div>
          <div class="sl_left">
            od <span>${filters.min !== null ? Math.floor(filters.min / 100) : low}</span> zł
          </div>
          <div class="sl_right">
            do <span>${filters.max !== null ? Math.ceil(filters.max / 100) : high}</span> zł
          </div>
          <input
            type="hidden"
            name="cena_z_1"
            value="${filters.min !== null ? Math.floor(filters.min / 100) : ''}"
          />
          <input
            type="hidden"
            name="cena_z_2"
            value="${filters.max !== null ? Math.ceil(filters.max / 100) : ''}"
          />
        </div>
        <h2 rel="filtr_dostepnosc">Dostępność</h2>
        <div class="filter_element" id="filtr_dostepnosc">
          <label
            ><input
              type="checkbox"
              id="dostepne"
              name="dostepne"
              value="1"
              ${checked(filters.available)}
            />
            Tylko dostępne</label
          >
        </div>
        <h2 rel="filtr_producent">Producent</h2>
        <div class="filter_element" id="filtr_producent">
          <div class="scrolable">
            ${makers.map(
              (m) =>
                html`<label
                    ><input
                      type="checkbox"
                      name="producent[]"
                      value="${m.id}"
                      ${checked(filters.makers.includes(m.id))}
                    />
                    ${m.name} (${m.n})</label
                  ><br />`,
            )}
          </div>
          <span class="filter_element_all">Zaznacz wszystkie</span>
          <span class="filter_element_zero">Odznacz</span>
        </div>
        <h2 rel="filtr_gwarancja" class="off">Gwarancja</h2>
        <div class="filter_element off" id="filtr_gwarancja">
          <div class="scrolable">
            ${warranties.map(
              (w) =>
                html`<label
                    ><input
                      type="checkbox"
                      name="gwarancja[]"
                      value="${w.warranty}"
                      ${checked(filters.warranties.includes(w.warranty))}
                    />
                    ${w.warranty > 0 ? `${w.warranty} mies.` : 'bez gwarancji'} (${w.n})</label
                  ><br />`,
            )}
          </div>
          <span class="filter_element_all">Zaznacz wszystkie</span>
          <span class="filter_element_zero">Odznacz</span>
        </div>
      </div>
    </form>
  </div>`;
}

export function listingPage(ctx: Ctx, go: Listing['go']): Reply {
  const listing = readListing(ctx, go);
  const filters = readFilters(ctx);
  const list = prodlist(ctx, listing, filters);
  if (param(ctx, 'searchtryb') === 'ajax') {
    return htmlReply(list);
  }
  const crumbs: Crumb[] = [];
  let title: string;
  let subcategories: Category[];
  const category = listing.category;
  if (category) {
    const parent = category.parent_id !== null ? ctx.store.category(category.parent_id) : undefined;
    if (parent)
      crumbs.push({ label: parent.name, href: `index.php?go=kategoria&id=${parent.id}#start` });
    crumbs.push({ label: category.name, href: `index.php?go=kategoria&id=${category.id}#start` });
    title = category.name;
    subcategories = ctx.store.subcategories(parent?.id ?? category.id);
  } else {
    title = listing.promocje ? 'Promocje' : `Wyniki wyszukiwania: ${listing.szukaj}`;
    crumbs.push({
      label: listing.promocje ? 'Promocje' : 'Wyszukiwanie',
      href: `${link(listing.context, [])}#start`,
    });
    subcategories = ctx.store.topCategories();
  }
  return htmlReply(
    page(ctx, {
      title,
      crumbs,
      kat: listing.kat,
      szukaj: listing.szukaj,
      content: html`<div class="container produkt-list">
        ${heading(title)}
        <div class="naglowek podkategorie">
          <ul>
            ${subcategories.map(
              (c) =>
                html`<li${c.id === category?.id ? html` class="active"` : ''}><a href="index.php?go=kategoria&amp;id=${c.id}#start">${c.name}</a></li>`,
            )}
          </ul>
        </div>
        <div class="row">
          ${sidebar(ctx, listing, filters)}
          <div class="span9 main">${list}</div>
        </div>
      </div>`,
    }),
  );
}

// Product page

export function productPage(ctx: Ctx, idText: string): Reply {
  const id = wholeNumber(idText, 1, 999_999_999);
  const product = id === null ? undefined : ctx.store.product(id);
  if (!product) throw new InputError('Nie ma takiego produktu.', 404);
  const category = ctx.store.category(product.category_id);
  const parent = category?.parent_id ? ctx.store.category(category.parent_id) : undefined;
  const crumbs: Crumb[] = [];
  if (parent)
    crumbs.push({ label: parent.name, href: `index.php?go=kategoria&id=${parent.id}#start` });
  if (category)
    crumbs.push({ label: category.name, href: `index.php?go=kategoria&id=${category.id}#start` });
  crumbs.push({ label: product.name, href: productPath(product) });
  const features = [{ name: 'Producent', value: product.maker }, ...ctx.store.features(product.id)];
  const accessories = ctx.store.accessories(product.id);
  const similar = ctx.store.similar(product);
  const paragraphs = product.description.split('\n');
  return htmlReply(
    page(ctx, {
      title: product.name,
      crumbs,
      content: html`<div class="container produkt">
        <div class="row">
          <div class="span3 sidebar">
            <div class="boks">
              <h3>Dlaczego Vantrel?</h3>
              <ul>
                <li>Wysyłka w 24 godziny</li>
                <li>14 dni na zwrot</li>
                <li>Infolinia 7 dni w tygodniu</li>
              </ul>
              <a href="koszty_wysylki.html">Koszty wysyłki</a>
            </div>
          </div>
          <div class="span9 main">
            ${heading(product.name)}
            <div class="row">
              <div class="span4 zdjecia">
                <a href="img/p/${product.id}.png" rel="lightbox[produkt]"
                  ><img src="img/p/${product.id}.png" alt="${product.name}"
                /></a>
              </div>
              <div class="span5 header">
                <table class="cechy">
                  <tbody>
                    ${features.map(
                      (f) =>
                        html`<tr>
                          <th>${f.name}</th>
                          <td>${f.value}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
                <div id="zobaczcechy">Pokaż wszystkie cechy &gt;</div>
                <div class="cena">
                  ${product.old_price ? html`<s>${formatPrice(product.old_price)}</s> ` : ''}<big
                    >${formatPrice(product.price)}</big
                  >
                </div>
                <div class="dostepnosc">
                  ${product.available ? 'Dostępny – wysyłka w 24 h' : 'Chwilowo niedostępny'}
                </div>
                <button class="dokoszyka" rel="${product.id}">Do koszyka</button>
                <button class="kupteraz" rel="${product.id}">Kup teraz</button>
                <button
                  type="button"
                  class="raty-zagiel"
                  onclick="return obliczRate(${product.price / 100});"
                >
                  Oblicz ratę
                </button>
                <a href="#prod-podobne">Zobacz podobne produkty</a>
                <button type="button" class="btn-link" onclick="window.print();">Drukuj</button>
              </div>
            </div>
            <div class="row">
              <div class="gwarancja-boks">
                Kupując w Vantrel, otrzymujesz fakturę VAT i pełną gwarancję producenta.
              </div>
            </div>
            <div class="row">
              <div id="myTab">
                <h2>Opis</h2>
                <h2><a href="#prod-podobne">Podobne</a></h2>
                <h2>Akcesoria</h2>
              </div>
              <div id="prod-opis">
                ${paragraphs.map((p) => html`<p>${p}</p>`)}
                <div class="container">Masz pytania? Zadzwoń: 12 345 67 89.</div>
              </div>
              <div class="akcesoria-elements akcesoria">
                <h3>Akcesoria</h3>
                <a class="slide-left" href="#">‹</a>
                <ul id="akcesoria">
                  ${accessories.map(
                    (a) =>
                      html`<li>
                        <a href="${productPath(a)}"
                          ><img src="img/p/${a.id}.png" alt="" />${a.name}</a
                        >
                        ${formatPrice(a.price)}
                      </li>`,
                  )}
                </ul>
                <a class="slide-right" href="#">›</a>
              </div>
              <div id="prod-podobne">
                <h3>Podobne produkty</h3>
                <ul>
                  ${similar.map((s) => html`<li><a href="${productPath(s)}">${s.name}</a> ${formatPrice(s.price)}</li>`)}
                </ul>
              </div>
            </div>
          </div>
        </div>
      </div>`,
    }),
  );
}
