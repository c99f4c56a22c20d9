/**
 * A small storefront product page, as the product screen's tests and
 * screenshots receive it; options vary the parts a test is about.
 */
export interface ProductPageOptions {
  /** Feature rows of the header area's table. */
  featureRows?: number;
  /** The text of the price box's `big` element. */
  price?: string;
  /** The counter text of the reply's header. */
  counter?: string;
  /** Replaces the breadcrumb's list items. */
  breadcrumb?: string;
}

/**
 * Seven pairs of name and value, two more than the five rows the product screen keeps in view when
 * collapsed, so the default page gives its features toggle something to hide.
 */
const FEATURES: [string, string][] = [
  ['Przekątna', '24"'],
  ['Rozdzielczość', '1920 x 1080'],
  ['Matryca', 'IPS'],
  ['Odświeżanie', '75 Hz'],
  ['Złącza', 'HDMI, DisplayPort'],
  ['Głośniki', 'tak'],
  ['Gwarancja', '36 miesięcy'],
];

/**
 * Builds the whole reply as one string, since the screen parses text, not nodes. Options go into
 * the markup unescaped, so a caller may pass tags in `breadcrumb`, and must write entities itself
 * where text could be read as markup. Called without options it gives a complete product page.
 */
export function productPage(options: ProductPageOptions = {}): string {
  // A default steps in for undefined only: an empty price or counter stays empty. The default
  // price holds a no-break space, which the screen's price reading has to strip along with plain
  // ones.
  const { featureRows = 7, price = '1\u00a0299,00 zł', counter = '3' } = options;
  // The index wraps round the list, so any row count works: with 9 rows, index 7 gives 7 % 7 = 0
  // and the first feature comes again. A count of 0 leaves the table body empty.
  const rows = Array.from({ length: featureRows }, (_, index) => {
    const [name, value] = FEATURES[index % FEATURES.length]!;
    return `<tr><td>${name}</td><td>${value}</td></tr>`;
  }).join('');
  // An empty string counts as a breadcrumb and gives an empty list; only a missing one brings
  // these items. Their "#start" endings are there for the screen to cut off, and "&amp;" reads as
  // a plain "&" once parsed.
  const breadcrumb =
    options.breadcrumb ??
    '<li class="home"><a href="index.html">Start</a></li>' +
      '<li><a href="monitory,k2.html#start">Monitory</a></li>' +
      '<li><a href="index.php?go=kategoria&amp;id=24#start">Monitory 24"</a></li>';
  // Positions matter here as much as classes. The promo row must stay the third child of the main
  // column, and the reviews heading the second in its tab block, because the screen removes both
  // by `nth-child`. The two instalment buttons write different words into the body's dataset,
  // which tells whose inline handler ran.
  return `<!DOCTYPE html><html><head><title>Monitor Acme 24</title></head><body>
<div class="koszyk"><div class="user"><a href="index.php?go=user_info"><b>Jan Kowalski</b></a></div>
  <div class="koszykshow"><span class="ilosc">${counter}</span></div></div>
<div class="main"><a class="logo" href="index.html">Sklep</a><form action="index.php" method="get">
  <input name="szukaj"><select id="wyszikiwanie" style="display:none">
  <option value="0">Wszystkie kategorie</option><option value="2" selected>Monitory</option></select>
  <div class="sbWyszukiwanie sbHolder">Monitory</div></form></div>
<div class="row mybreadcrumb"><ul>${breadcrumb}</ul></div>
<div class="container produkt">
  <div class="row">
    <div class="span3 sidebar"><div class="box"><h3>Polecamy</h3>
      <a href="monitory/acme-27,8.html">Monitor Acme 27</a></div></div>
    <div class="span9 main">
      <div class="row">
        <div class="span4 zdjecia"><a href="img/p/7-duze.jpg" rel="lightbox[galeria]"><img src="img/p/7.png" alt="Monitor Acme 24"></a></div>
        <div class="span5 header"><a name="naglowek"></a><h1>Monitor Acme 24" IPS</h1>
          <table class="cechy"><tbody>${rows}</tbody></table>
          <a id="zobaczcechy" href="#">Pokaż wszystkie cechy &gt;</a>
          <div class="cena">Cena: <big>${price}</big></div>
          <button class="raty-zagiel" onclick="document.body.dataset.storefrontRaty = 'first'">Oblicz ratę</button>
          <button class="dokoszyka" rel="7">Do koszyka</button>
          <button class="kupteraz" rel="7">Kup teraz</button>
          <button class="btn-link">Zapytaj o produkt</button>
          <a href="#prod-podobne">Zobacz podobne</a>
        </div>
      </div>
      <div class="row"><div id="myTab"><h2>Opis</h2><h2>Opinie (0)</h2><h2>Dane techniczne</h2></div></div>
      <div class="row promo">Darmowa dostawa od 300 zł</div>
      <div id="prod-opis"><p>Monitor do pracy i rozrywki. Zobacz też
        <a href="monitory/acme-27,8.html">większy model</a>.</p>
        <div class="container">Zapisz się do newslettera</div>
        <button class="raty-zagiel" onclick="document.body.dataset.storefrontRaty = 'second'">Raty</button></div>
      <div class="akcesoria-elements akcesoria"><a class="slide-left">‹</a>
        <ul id="akcesoria"><li>Kabel HDMI</li><li>Uchwyt</li><li>Ściereczka</li><li>Listwa</li></ul>
        <a class="slide-right">›</a></div>
    </div>
  </div>
</div>
</body></html>`;
}
