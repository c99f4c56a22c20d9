import { htmlReply, type Ctx, type Reply } from '../context';
import { decimalPrice, formatPrice, html, type Html } from '../html';
import { page } from '../layout';

function infoPage(ctx: Ctx, title: string, href: string, body: Html): Reply {
  return htmlReply(
    page(ctx, {
      title,
      crumbs: [{ label: title, href }],
      content: html`<div class="container artykuly">
        <div class="row">
          <div class="main">
            <h2>${title}</h2>
            ${body}
          </div>
        </div>
      </div>`,
    }),
  );
}

export const rulesPage = (ctx: Ctx): Reply =>
  infoPage(
    ctx,
    'Regulamin sklepu',
    'regulamin_sklepu.html',
    html`<img
        src="img/regulamin.png"
        alt="Bezpieczne zakupy"
        onclick="okno('img/regulamin.png');"
      />
      <h3>§ 1. Postanowienia ogólne</h3>
      <p>
        Sklep internetowy Vantrel prowadzi sprzedaż sprzętu komputerowego na odległość. Regulamin
        określa zasady składania zamówień, płatności, dostawy oraz rozpatrywania reklamacji.
      </p>
      <h3>§ 2. Zamówienia</h3>
      <p>
        Zamówienie można złożyć po zalogowaniu się na konto klienta. Umowa zostaje zawarta z chwilą
        potwierdzenia zamówienia przez sklep.
      </p>
      <h3>§ 3. Płatności i dostawa</h3>
      <p>
        Dostępne formy dostawy i płatności wraz z kosztami podano na stronie
        <a href="koszty_wysylki.html">koszty wysyłki</a>.
      </p>
      <h3>§ 4. Odstąpienie od umowy</h3>
      <p>
        Konsument może odstąpić od umowy w ciągu 14 dni bez podania przyczyny. Szczegóły na stronie
        <a href="serwis.html">reklamacje i zwroty</a>.
      </p>
      <p><em>To jest sklep demonstracyjny: zamówienia nie są realizowane.</em></p>`,
  );

export const policyPage = (ctx: Ctx): Reply =>
  infoPage(
    ctx,
    'Polityka cookies i polityka prywatności',
    'polityka_cookies_polityka_prywatnosci.html',
    html`<img src="${ctx.baseUrl}img/logo.png" alt="Vantrel" />
      <p>
        Sklep używa jednego ciasteczka sesji (niezbędnego do działania koszyka i logowania). Nie
        używamy ciasteczek reklamowych ani analitycznych.
      </p>
      <p>
        Dane podane przy rejestracji i zamówieniu przetwarzamy wyłącznie w celu realizacji zamówień
        i obsługi reklamacji. Masz prawo wglądu w swoje dane, ich poprawiania i usunięcia.
      </p>`,
  );

export const servicePage = (ctx: Ctx): Reply =>
  infoPage(
    ctx,
    'Reklamacje i zwroty',
    'serwis.html',
    html`<p>Reklamację lub zwrot zgłosisz w panelu klienta, w zakładce „Reklamacje i zwroty”.</p>
      <ol>
        <li>Wybierz rodzaj zgłoszenia: reklamacja, zwrot towaru albo uszkodzenie w transporcie.</li>
        <li>Podaj zamówienie i produkt oraz opisz problem.</li>
        <li>Odeślij towar na adres: Vantrel, ul. Przykładowa 1, 30-001 Kraków.</li>
      </ol>
      <p>Zgłoszenia rozpatrujemy w ciągu 14 dni.</p>`,
  );

export function transportPage(ctx: Ctx): Reply {
  const deliveries = ctx.store.deliveries();
  return infoPage(
    ctx,
    'Koszty wysyłki',
    'koszty_wysylki.html',
    html`<table class="koszty">
        <tr>
          <th>Dostawa</th>
          <th>Płatność</th>
          <th>Koszt</th>
        </tr>
        ${deliveries.map((d) =>
          d.payments.map(
            (p) =>
              html`<tr>
                <td>${d.name}</td>
                <td>${p.name}</td>
                <td>${formatPrice(p.cost)}</td>
              </tr>`,
          ),
        )}
      </table>
      <p>Zamówienia złożone w dni robocze do godziny 14:00 wysyłamy tego samego dnia.</p>`,
  );
}

/** Stand-in for the outside instalment calculator: shows what it was given and a rough plan. */
export function calculatorPage(query: URLSearchParams): Reply {
  const fields = ['numerSklepu', 'wariantSklepu', 'typProduktu', 'wartoscTowarow'] as const;
  const valueText = query.get('wartoscTowarow') ?? '';
  const value = /^\d{1,9}(\.\d{1,2})?$/.test(valueText)
    ? Math.round(Number(valueText) * 100)
    : null;
  const plan =
    value === null
      ? []
      : [10, 20, 30].map((months) => ({ months, rate: Math.ceil((value * 1.08) / months) }));
  return htmlReply(
    html`<!DOCTYPE html>
      <html lang="pl">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>Kalkulator rat (demonstracyjny)</title>
        </head>
        <body style="font-family: sans-serif; padding: 10px">
          <h1>Kalkulator rat</h1>
          <p>Strona zastępcza zewnętrznego kalkulatora rat. Otrzymane wartości:</p>
          <table id="wartosci">
            ${fields.map(
              (f) =>
                html`<tr>
                  <th>${f}</th>
                  <td class="${f}">${query.get(f) ?? ''}</td>
                </tr>`,
            )}
          </table>
          ${
            value === null
              ? html`<p class="blad">Nie podano poprawnej wartości towarów.</p>`
              : html`<p>Wartość towarów: ${formatPrice(value)} (${decimalPrice(value)})</p>
                  <ul>
                    ${plan.map((p) => html`<li>${p.months} rat po ${formatPrice(p.rate)}</li>`)}
                  </ul>`
          }
        </body>
      </html> `,
  );
}
