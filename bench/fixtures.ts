/**
 * Storefront replies for the benchmark, generated: a listing page of 100
 * tiles with its filters, and a long product page.
 */

/**
 * A picture's address in a reply. Each edition of a reply names pictures of
 * its own, as a page meets them the first time: none is loaded yet.
 */
const picture = (path: string, edition: number): string => `${path}?v=${edition}`;

const MAKERS = ['Datavo', 'Zenvo', 'Memtrix', 'Kortex', 'Novalink', 'Aurum', 'Pixora', 'Tessel'];

function header(edition: number): string {
  return `<div class="koszyk"><div class="user"><a href="index.php?go=user_info"><b>Jan Kowalski</b></a></div>
  <div class="koszykshow"><span class="ilosc">3</span><div class="koszykcontentadd"></div></div></div>
<div class="main"><a class="logo" href="index.html"><img src="${picture('img/logo.png', edition)}" alt="Sklep"></a>
  <form action="index.php" method="get"><input name="szukaj" value="">
  <select id="wyszikiwanie" name="kat" style="display:none"><option value="0">Wszystkie kategorie</option>
  ${Array.from({ length: 12 }, (_, n) => `<option value="${n + 1}">Kategoria ${n + 1}</option>`).join('')}</select>
  <div class="sbWyszukiwanie">Wszystkie kategorie</div></form></div>`;
}

const breadcrumb = (): string => `<div class="row mybreadcrumb"><ul>
  <li class="home"><a href="index.html">Strona główna</a></li>
  <li><a href="index.php?go=kategoria&amp;id=4#start">Podzespoły</a></li>
  <li><a href="index.php?go=kategoria&amp;id=41#start">Dyski SSD</a></li></ul></div>`;

function tile(n: number, edition: number): string {
  const id = 1000 + n;
  const price = (199 + n * 37).toFixed(2).replace('.', ',');
  return `<div class="product-med">
  <a href="dyski-ssd/dysk-${MAKERS[n % MAKERS.length]}-${id},${id}.html#start"><img src="${picture(`img/p/${id}.jpg`, edition)}" alt="">
    <h3>Dysk SSD ${MAKERS[n % MAKERS.length]} ${240 + n} GB NVMe</h3>
    <div class="span3"><div class="dostepnosc">${n % 7 === 0 ? 'Chwilowo niedostępny' : 'Dostępny'}</div>
      <div class="cena">${n % 5 === 0 ? `<s>${price} zł</s> ` : ''}<big>${price} zł</big></div></div></a>
  <ul class="cechy-krotkie"><li>Interfejs: PCIe 4.0</li><li>Odczyt: ${3000 + n * 10} MB/s</li><li>Gwarancja: 36 mies.</li></ul>
  <button class="dokoszyka" rel="${id}" onclick="return dodajDoKoszyka(${id}, 0);">Do koszyka</button>
</div>`;
}

function pager(): string {
  const links = Array.from(
    { length: 8 },
    (_, n) =>
      `<a href="index.php?go=kategoria&amp;id=41&amp;searchpage=${n + 2}#start" rel="${n + 2}">${n + 2}</a>`,
  ).join('');
  return `<div class="cmspager"><span class="active">1</span>${links}</div>`;
}

function sidebar(): string {
  const makers = MAKERS.concat(MAKERS.map((maker) => `${maker} Pro`))
    .map(
      (maker, n) =>
        `<label><input type="checkbox" name="producent[]" value="${n + 1}"> ${maker} (${n + 3})</label><br>`,
    )
    .join('\n');
  return `<div class="span3 sidebar"><div class="naglowek"><h2>Filtruj wyniki</h2></div>
<form id="katwyszukiwanie" action="index.php" method="get">
  <input type="hidden" name="go" value="kategoria"><input type="hidden" name="id" value="41">
  <input type="hidden" id="searchtryb" name="searchtryb" value=""><input type="hidden" id="t" name="t" value="">
  <input type="hidden" id="searchpage" name="searchpage" value="1"><input type="hidden" id="prodsort" name="prodsort" value="">
  <input type="hidden" id="ajaxpager" value="1">
  <div class="filtry">
    <h2 rel="filtr_cena">Cena</h2><div class="filter_element" id="filtr_cena">
      <div id="sl1" data-min="199" data-max="3900"></div>
      <div class="sl_left">od <span>199</span> zł</div><div class="sl_right">do <span>3900</span> zł</div>
      <input type="hidden" name="cena_z_1" value=""><input type="hidden" name="cena_z_2" value=""></div>
    <h2 rel="filtr_dostepnosc">Dostępność</h2><div class="filter_element" id="filtr_dostepnosc">
      <label><input type="checkbox" id="dostepne" name="dostepne" value="1"> Tylko dostępne</label></div>
    <h2 rel="filtr_producent">Producent</h2><div class="filter_element" id="filtr_producent">
      <div class="scrolable">${makers}</div>
      <span class="filter_element_all">Zaznacz wszystkie</span> <span class="filter_element_zero">Odznacz</span></div>
  </div>
</form></div>`;
}

/** The storefront's page of a category listing with `tiles` product tiles; see `picture`. */
export function listingPage(tiles = 100, edition = 0): string {
  const subcategories = Array.from(
    { length: 10 },
    (_, n) =>
      `<li><a href="index.php?go=kategoria&amp;id=${50 + n}#start">Podkategoria ${n + 1}</a></li>`,
  ).join('');
  return `<!DOCTYPE html><html lang="pl"><head><meta charset="utf-8"><title>Dyski SSD</title>
<link rel="stylesheet" href="css/style.css"><script src="js/sklep.js"></script></head><body>
<div id="header">${header(edition)}</div>
${breadcrumb()}
<div class="row"><div class="naglowek"><h1 id="naglowek-size"><span>Dyski SSD</span></h1></div></div>
<div class="naglowek podkategorie"><ul>${subcategories}</ul></div>
<div class="container"><div class="row">
${sidebar()}
<div class="span9"><div id="prodlist">
  <div class="sortbox"><span>Sortuj według:</span>
    <select id="sortowanie" name="sortowanie" onchange="zmienSortowanie(this.value);">
      <option value="" selected>Domyślnie</option><option value="cena">Cena rosnąco</option>
      <option value="cena_desc">Cena malejąco</option><option value="nazwa">Nazwa</option></select>
    <span id="wyswietl">Pokaż po: <b>${tiles}</b></span><span class="liczba">Znaleziono produktów: 900</span></div>
  ${pager()}
  <div class="row lista">${Array.from({ length: tiles }, (_, n) => tile(n, edition)).join('\n')}</div>
  ${pager()}
</div></div></div></div>
<div class="stopka"><p>Sklep komputerowy</p><script>var x = 1;</script></div>
</body></html>`;
}

/** A long product page: many features, a long description, accessories and similar products. */
export function productPage(edition = 0): string {
  const features = Array.from(
    { length: 80 },
    (_, n) => `<tr><td>Cecha ${n + 1}</td><td>Wartość cechy ${n + 1}</td></tr>`,
  ).join('');
  const description = Array.from(
    { length: 150 },
    (_, n) =>
      `<p>Akapit ${n + 1} opisu: dysk o wysokiej wydajności, z pamięcią podręczną i radiatorem. ` +
      `<b>Zalety</b>: cicha praca, niski pobór mocy. ${n % 10 === 0 ? `<img src="${picture(`img/opis/${n}.jpg`, edition)}" alt="">` : ''}` +
      `${n % 15 === 0 ? `<a href="dyski-ssd/inny-${n},${n}.html">Zobacz też model ${n}</a>` : ''}</p>`,
  ).join('\n');
  const accessories = Array.from(
    { length: 40 },
    (_, n) =>
      `<li><a href="akcesoria/a-${n},${5000 + n}.html"><img src="${picture(`img/p/${5000 + n}.jpg`, edition)}" alt=""></a>Akcesorium ${n + 1}</li>`,
  ).join('');
  const similar = Array.from(
    { length: 30 },
    (_, n) =>
      `<div class="product-med"><a href="dyski-ssd/podobny-${n},${6000 + n}.html"><img src="${picture(`img/p/${6000 + n}.jpg`, edition)}" alt=""><h3>Podobny ${n + 1}</h3></a></div>`,
  ).join('');
  return `<!DOCTYPE html><html lang="pl"><head><meta charset="utf-8"><title>Dysk SSD</title></head><body>
<div id="header">${header(edition)}</div>
${breadcrumb()}
<div class="container produkt"><div class="row">
  <div class="span3 sidebar"><div class="box"><h3>Polecamy</h3><a href="dyski-ssd/polecany,1.html">Polecany</a></div></div>
  <div class="span9 main">
    <div class="row">
      <div class="span4 zdjecia"><a href="img/p/1000-duze.jpg" rel="lightbox[galeria]"><img src="${picture('img/p/1000.jpg', edition)}" alt=""></a>
        ${Array.from({ length: 8 }, (_, n) => `<a href="img/p/1000-${n}.jpg" rel="lightbox[galeria]"><img src="${picture(`img/p/1000-${n}-m.jpg`, edition)}" alt=""></a>`).join('')}</div>
      <div class="span5 header"><h1>Dysk SSD Datavo 1 TB NVMe</h1>
        <table class="cechy"><tbody>${features}</tbody></table>
        <a id="zobaczcechy" href="#">Pokaż wszystkie cechy &gt;</a>
        <div class="cena">Cena: <big>1&nbsp;299,00 zł</big></div>
        <button class="raty-zagiel" onclick="raty()">Oblicz ratę</button>
        <button class="dokoszyka" rel="1000">Do koszyka</button>
        <button class="kupteraz" rel="1000">Kup teraz</button>
        <button class="btn-link">Zapytaj o produkt</button>
        <a href="#prod-podobne">Zobacz podobne</a></div>
    </div>
    <div class="row"><div id="myTab"><h2>Opis</h2><h2>Opinie (12)</h2><h2>Dane techniczne</h2></div></div>
    <div class="row promo">Darmowa dostawa od 300 zł</div>
    <div id="prod-opis">${description}<div class="container">Zapisz się do newslettera</div></div>
    <div class="akcesoria-elements akcesoria"><a class="slide-left" href="#">‹</a>
      <ul id="akcesoria">${accessories}</ul><a class="slide-right" href="#">›</a></div>
    <div id="prod-podobne">${similar}</div>
  </div>
</div></div>
</body></html>`;
}
