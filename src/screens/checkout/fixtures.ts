/**
 * Storefront pages of the basket and the order steps, as the storefront
 * sends them, for the basket screens' tests (unit and browser). Only the
 * markup the screens rely on, plus some they must leave alone.
 */

export interface PageOptions {
  loggedIn?: boolean;
  /** The basket counter's text. */
  count?: string;
}

function storefrontHeader({ loggedIn = true, count = '3' }: PageOptions): string {
  const user = loggedIn
    ? '<div class="user"><a href="index.php?go=user_info"><b>Jan Kowalski</b></a></div>'
    : '<div class="user"><a href="index.php?go=loginin">Zaloguj</a></div>';
  return `
<div id="header" class="main">
  <a class="logo" href="index.php"><img src="logo.png" alt=""></a>
  <form action="index.php" method="get" name="szukajform">
    <input type="text" name="szukaj">
    <select id="wyszikiwanie" name="kat" style="display: none">
      <option value="0">Wszystkie kategorie</option>
      <option value="5" selected>Laptopy</option>
    </select>
    <div class="sbWyszukiwanie">Laptopy</div>
  </form>
  <div class="koszyk">
    ${user}
    <a href="index.php?go=koszyk"><div class="koszykshow"><span class="ilosc">${count}</span></div></a>
  </div>
</div>`;
}

function page(options: PageOptions, breadcrumb: string, heading: string, body: string): string {
  return `<!DOCTYPE html>
<html><head><title>Sklep</title><script>var sklep = 1;</script></head>
<body>
${storefrontHeader(options)}
<div class="container"><div class="row mybreadcrumb"><ul>
  <li class="home"><a href="index.php">Strona główna</a></li>${breadcrumb}
</ul></div></div>
<div class="row"><div class="span12 naglowek" id="naglowek-size"><h1><span>${heading}</span></h1></div></div>
${body}
<div class="stopka">Stopka sklepu</div>
</body></html>`;
}

/** Delivery 1 (courier) offers payments 11 (15.00) and 12 (22.50); delivery 2 offers 21 (0) and 22 (rel no number). */
const DELIVERY_AND_PAYMENT = `
<div class="koszykdostawa">
  <label class="dostclick" rel="1"><input type="radio" name="dostawa" value="1"> Kurier</label>
  <label class="dostclick" rel="2"><input type="radio" name="dostawa" value="2"> Odbiór osobisty</label>
</div>
<div class="koszykplatnosc">
  <div class="deleno">Najpierw wybierz sposób dostawy.</div>
  <div class="dele delem1 nodele" style="display: none">
    <label class="payclick" rel="15.00"><input type="radio" name="transpay" value="11" rel="1"> Przelew</label>
    <label class="payclick" rel="22.50"><input type="radio" name="transpay" value="12" rel="1"> Pobranie</label>
  </div>
  <div class="dele delem2 nodele" style="display: none">
    <label class="payclick" rel="0"><input type="radio" name="transpay" value="21" rel="2"> Gotówka</label>
    <label class="payclick" rel="do ustalenia"><input type="radio" name="transpay" value="22" rel="2"> Karta</label>
  </div>
</div>
<div id="koszykprzesylka">Przesyłka: <span>0,00</span> zł</div>
<div class="wartosc-razem" rel="1699.90">Do zapłaty: <span>1 699,90</span> zł</div>`;

export interface BasketOptions extends PageOptions {
  /** Products as [id, quantity, address]. */
  products?: [string, string, string][];
}

/** The storefront base address of the test settings. */
export const BASE = 'http://www.shop.test/';

/** A basket mirror of two products, as the tests start with it. */
export const MIRROR = '1203|1@877|2';

export const DEFAULT_PRODUCTS: [string, string, string][] = [
  ['1203', '1', 'laptop-vento-15-p1203.html'],
  ['877', '2', 'mysz-p877.html?kolor=czarny'],
];

function basketTable(products: [string, string, string][], footer: boolean): string {
  const rows = products
    .map(
      ([id, quantity, address]) => `
    <tr>
      <td class="nazwa"><a href="${address}">Produkt ${id}</a></td>
      <td><input type="text" name="ilosc${id}" value="${quantity}" size="2" onchange="zmienilosc(${id}, this.value)"></td>
      <td class="cena">849,95 zł</td>
      <td><input type="button" class="inp_b" value="Usuń" onclick="usunprod(${id})"></td>
    </tr>`,
    )
    .join('');
  const foot = footer
    ? `<tfoot>
      <tr><td colspan="4">Wartość towarów: 1 699,90 zł</td></tr>
      <tr><td class="storefront-clear"><a href="index.php?go=delall" onclick="return confirm('?')">Opróżnij koszyk</a></td><td colspan="3"></td></tr>
    </tfoot>`
    : '';
  return `<table class="koszyktable">
    <thead><tr><th>Produkt</th><th>Ilość</th><th>Cena</th><th></th></tr></thead>
    <tbody>${rows}</tbody>
    ${foot}
  </table>`;
}

export function basketPage(options: BasketOptions = {}): string {
  const products = options.products ?? DEFAULT_PRODUCTS;
  return page(
    options,
    '<li><a href="index.php?go=koszyk">Koszyk</a></li>',
    'Twój koszyk',
    `
<div class="container koszykproduktow">
  <div class="row">
    <div class="span9 main" style="width: 70%; margin-left: 20px; padding: 10px">
      <form name="koszyk" method="post" action="index.php?go=realizacja">
        ${basketTable(products, true)}
        <p class="exclamation">Ceny zawierają podatek VAT.</p>
        ${DELIVERY_AND_PAYMENT}
        <input type="hidden" name="krok" value="1">
        <div class="przyciski">
          <button class="raty-zagiel" onclick="document.body.dataset.storefrontRaty = (document.body.dataset.storefrontRaty || '') + 'first;'; return false;">Oblicz ratę</button>
          <button class="realizuj" onclick="document.koszyk.submit()">Zamawiam</button>
        </div>
      </form>
    </div>
    <div class="span3 sidebar">
      <a class="realizuj" href="index.php?go=realizacja" onclick="document.koszyk.submit()">Zamawiam</a>
      <button class="raty-zagiel" onclick="document.body.dataset.storefrontRaty = (document.body.dataset.storefrontRaty || '') + 'second;'; return false;">Raty</button>
    </div>
  </div>
</div>`,
  );
}

export const ADDRESS_SCRIPT = `<script type="text/javascript">
  var arr = new Array();
  arr['imie']='Jan';
  arr['nazwisko']='Kowalski';
  arr['ulica']='Floriańska 3';
  arr['miasto']='Kraków';
  arr['kod']='31-019';
  arr['kraj']='PL';
  addAdres(arr, 'p_');
</script>`;

export interface OrderFormOptions extends PageOptions {
  /** Without it, a customer with no stored address. */
  addressScript?: boolean;
  /** The storefront's marks of a rejected order form. */
  errors?: string[];
  /** Field values as sent back by the storefront. */
  values?: Record<string, string>;
}

const ORDER_BREADCRUMB =
  '<li><a href="index.php?go=koszyk">Koszyk</a></li>' +
  '<li><a href="index.php?go=realizacja_2">Dane do zamówienia</a></li>' +
  '<li><a href="index.php?go=kategoria&amp;id=5#start">Laptopy</a></li>';

export function orderFormPage(options: OrderFormOptions = {}): string {
  const values = options.values ?? {};
  const value = (name: string): string => values[name] ?? '';
  const field = (name: string, caption: string): string => {
    const error = options.errors?.includes(name)
      ? `<span class="error">Pole „${caption}” jest wymagane.</span>`
      : '';
    return `<label>${caption} <input type="text" id="p_${name}" name="${name}" value="${value(name)}"></label>${error}`;
  };
  return page(
    options,
    ORDER_BREADCRUMB,
    'Dane do zamówienia',
    `
<div class="container koszykproduktow">
  <div class="row">
    <div class="span9 main">
      ${basketTable(DEFAULT_PRODUCTS, false)}
      <form name="forma" method="post" action="index.php?go=realizacja_2" onsubmit="return sprawdz()">
        ${options.addressScript === false ? '' : ADDRESS_SCRIPT}
        <div class="privfirm">
          <button type="button" class="check fhide" rel=".firma" data-hide=".tylko-firma" data-show=".tylko-osoba">Osoba prywatna</button>
          <button type="button" class="fshow" rel=".firma" data-hide=".tylko-osoba" data-show=".tylko-firma">Firma</button>
        </div>
        <div class="firma" style="display: none">
          <input type="hidden" class="isfirma" name="isfirma" value="0">
          ${field('nip', 'NIP')}
        </div>
        <p class="tylko-osoba">Zakupy jako osoba prywatna.</p>
        <p class="tylko-firma" style="display: none">Faktura VAT na firmę.</p>
        ${field('imie', 'Imię')}
        ${field('nazwisko', 'Nazwisko')}
        ${field('ulica', 'Ulica')}
        ${field('miasto', 'Miasto')}
        ${field('kod', 'Kod pocztowy')}
        <label>Kraj <select id="p_kraj" name="kraj"><option value="DE">Niemcy</option><option value="">—</option><option value="PL">Polska</option></select></label>
        <label><input type="checkbox" id="p_newadr" name="newadr" value="1"> Inny adres dostawy</label>
        <div id="add_addr_form" style="display: none">${field('d_ulica', 'Ulica dostawy')}</div>
        <label><input type="checkbox" id="dodajwiadomosc" name="dodajwiadomosc" value="1"> Wiadomość do sklepu</label>
        <div id="add_wiadomosc" style="display: none"><textarea name="wiadomosc"></textarea></div>
        ${DELIVERY_AND_PAYMENT}
        <label><input type="checkbox" name="okgwar" value="1"> Akceptuję regulamin</label>
        <div class="przycisk-dalej pull-right" style="float: right"><button class="realizuj" onclick="return sprawdz()">Dalej</button></div>
        <a class="btn-link" href="index.php?go=koszyk">Wróć do koszyka</a>
      </form>
    </div>
    <div class="span3 sidebar"><a class="realizuj" href="#" onclick="document.forma.submit()">Dalej</a></div>
  </div>
</div>`,
  );
}

export function lastStepPage(options: PageOptions = {}): string {
  return page(
    options,
    ORDER_BREADCRUMB,
    'Podsumowanie zamówienia',
    `
<div class="container koszykproduktow">
  <div class="row">
    <div class="span9 main">
      ${basketTable(DEFAULT_PRODUCTS, false)}
      <p class="podsumowanie">Jan Kowalski, Floriańska 3, 31-019 Kraków</p>
      <form id="id_formularz" name="forma" method="post" action="index.php?go=realizacja_6">
        <input type="hidden" name="zamowienie" value="potwierdz">
        <label><input type="checkbox" name="raty_zgoda" value="1"> Zapoznałem się z procedurą</label>
        <div class="potwierdz"><button type="submit" class="realizuj" onclick="document.forma.submit()">Zamawiam i płacę</button></div>
      </form>
      <a class="btn-link" href="index.php?go=realizacja_2">Wróć do danych</a>
    </div>
    <div class="span3 sidebar"><p>Pomoc</p></div>
  </div>
</div>`,
  );
}

export function confirmationPage(options: PageOptions = {}): string {
  return page(
    { count: '0', ...options },
    '<li><a href="index.php?go=realizacja_6">Potwierdzenie</a></li>',
    'Dziękujemy',
    `
<div class="container artykuly">
  <div class="row">
    <div class="span9 main"><h2>Dziękujemy za zamówienie</h2><p>Zamówienie nr 2024/77 zostało przyjęte.</p></div>
    <div class="span3 sidebar"><p>Pomoc</p></div>
  </div>
</div>`,
  );
}
