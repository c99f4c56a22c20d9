// The demo shop's catalogue outline. Products are generated from it with a
// fixed-seed random generator, so every fresh seed yields the same shop.

export interface FeatureSpec {
  name: string;
  values: string[];
}

export interface CategorySpec {
  name: string;
  /** Per subcategory, the words that start a product name. */
  nouns: string[];
  subcategories: string[];
  makers: string[];
  series: string[];
  /** Price range in whole złoty. */
  price: [number, number];
  features: FeatureSpec[];
  colour: string;
}

const WARRANTY: FeatureSpec = {
  name: 'Gwarancja',
  values: ['12 miesięcy', '24 miesiące', '36 miesięcy'],
};

export const CATEGORIES: CategorySpec[] = [
  {
    name: 'Laptopy',
    nouns: ['Laptop', 'Laptop dla graczy', 'Ultrabook'],
    subcategories: ['Laptopy biurowe', 'Laptopy dla graczy', 'Ultrabooki'],
    makers: ['Arvena', 'Kestrel', 'Nordix', 'Veltro'],
    series: ['Pro', 'Air', 'Flex', 'Nova', 'Strike'],
    price: [1799, 14999],
    colour: '#2b6cb0',
    features: [
      { name: 'Procesor', values: ['4 rdzenie 3,2 GHz', '8 rdzeni 4,1 GHz', '12 rdzeni 4,8 GHz'] },
      { name: 'Pamięć RAM', values: ['8 GB', '16 GB', '32 GB', '64 GB'] },
      { name: 'Dysk', values: ['SSD 512 GB', 'SSD 1 TB', 'SSD 2 TB'] },
      { name: 'Ekran', values: ['14" 1920x1080', '15,6" 1920x1080', '16" 2560x1600'] },
      { name: 'System', values: ['brak', 'Linux', 'system w wersji Home'] },
      { name: 'Waga', values: ['1,2 kg', '1,6 kg', '2,1 kg', '2,7 kg'] },
      WARRANTY,
    ],
  },
  {
    name: 'Komputery stacjonarne',
    nouns: ['Komputer', 'Komputer dla graczy', 'Mini PC'],
    subcategories: ['Komputery biurowe', 'Komputery dla graczy', 'Mini PC'],
    makers: ['Arvena', 'Kestrel', 'Tormak'],
    series: ['Office', 'Tower', 'Mini', 'Titan'],
    price: [1299, 12999],
    colour: '#4a5568',
    features: [
      { name: 'Procesor', values: ['6 rdzeni 3,8 GHz', '8 rdzeni 4,4 GHz', '16 rdzeni 5,0 GHz'] },
      { name: 'Pamięć RAM', values: ['16 GB', '32 GB', '64 GB'] },
      { name: 'Karta graficzna', values: ['zintegrowana', '8 GB', '12 GB', '16 GB'] },
      { name: 'Zasilacz', values: ['450 W', '650 W', '850 W'] },
      WARRANTY,
    ],
  },
  {
    name: 'Monitory',
    nouns: ['Monitor', 'Monitor dla graczy', 'Monitor graficzny'],
    subcategories: ['Monitory biurowe', 'Monitory dla graczy', 'Monitory graficzne'],
    makers: ['Lumio', 'Nordix', 'Veltro', 'Visora'],
    series: ['View', 'Sharp', 'Curve', 'Pixel'],
    price: [449, 6999],
    colour: '#2c7a7b',
    features: [
      { name: 'Przekątna', values: ['24"', '27"', '32"', '34"'] },
      { name: 'Rozdzielczość', values: ['1920x1080', '2560x1440', '3840x2160'] },
      { name: 'Matryca', values: ['IPS', 'VA', 'OLED'] },
      { name: 'Odświeżanie', values: ['60 Hz', '144 Hz', '240 Hz'] },
      { name: 'Złącza', values: ['HDMI, DP', 'HDMI, DP, USB-C'] },
      WARRANTY,
    ],
  },
  {
    name: 'Podzespoły',
    nouns: ['Karta graficzna', 'Procesor', 'Płyta główna'],
    subcategories: ['Karty graficzne', 'Procesory', 'Płyty główne'],
    makers: ['Kestrel', 'Tormak', 'Zenvo'],
    series: ['X', 'Ultra', 'Core', 'Turbo'],
    price: [299, 11999],
    colour: '#9b2c2c',
    features: [
      { name: 'Pamięć', values: ['8 GB', '12 GB', '16 GB', '24 GB'] },
      { name: 'Chłodzenie', values: ['pasywne', 'dwa wentylatory', 'trzy wentylatory'] },
      WARRANTY,
    ],
  },
  {
    name: 'Dyski i pamięci',
    nouns: ['Dysk SSD', 'Dysk HDD', 'Pamięć RAM'],
    subcategories: ['Dyski SSD', 'Dyski HDD', 'Pamięci RAM'],
    makers: ['Datavo', 'Memtrix', 'Zenvo'],
    series: ['Fast', 'Store', 'Max', 'Blue'],
    price: [89, 2999],
    colour: '#6b46c1',
    features: [
      { name: 'Pojemność', values: ['500 GB', '1 TB', '2 TB', '4 TB'] },
      { name: 'Interfejs', values: ['SATA III', 'PCIe 4.0', 'PCIe 5.0'] },
      { name: 'Odczyt', values: ['550 MB/s', '3500 MB/s', '7000 MB/s'] },
      { name: 'Zapis', values: ['500 MB/s', '3000 MB/s', '6500 MB/s'] },
      WARRANTY,
    ],
  },
  {
    name: 'Drukarki i skanery',
    nouns: ['Drukarka laserowa', 'Drukarka atramentowa', 'Skaner'],
    subcategories: ['Drukarki laserowe', 'Drukarki atramentowe', 'Skanery'],
    makers: ['Printeo', 'Lumio', 'Scanix'],
    series: ['Laser', 'Ink', 'Jet', 'Office'],
    price: [249, 4999],
    colour: '#b7791f',
    features: [
      { name: 'Technologia druku', values: ['laserowa', 'atramentowa'] },
      { name: 'Druk w kolorze', values: ['tak', 'nie'] },
      { name: 'Łączność', values: ['USB', 'USB, Wi-Fi', 'USB, Wi-Fi, LAN'] },
      WARRANTY,
    ],
  },
  {
    name: 'Sieci',
    nouns: ['Router', 'Przełącznik', 'Karta sieciowa'],
    subcategories: ['Routery', 'Przełączniki', 'Karty sieciowe'],
    makers: ['Netaro', 'Linkor', 'Zenvo'],
    series: ['Mesh', 'Air', 'Link', 'Home'],
    price: [59, 2499],
    colour: '#276749',
    features: [
      { name: 'Standard', values: ['Wi-Fi 5', 'Wi-Fi 6', 'Wi-Fi 7'] },
      { name: 'Porty LAN', values: ['2', '4', '8'] },
      WARRANTY,
    ],
  },
  {
    name: 'Akcesoria',
    nouns: ['Mysz', 'Klawiatura', 'Podkładka'],
    subcategories: ['Myszy', 'Klawiatury', 'Podkładki'],
    makers: ['Gripo', 'Kestrel', 'Tactix'],
    series: ['Click', 'Swift', 'Silent', 'Glide'],
    price: [19, 899],
    colour: '#c05621',
    features: [
      { name: 'Łączność', values: ['przewodowa', 'bezprzewodowa', 'Bluetooth'] },
      { name: 'Kolor', values: ['czarny', 'biały', 'szary'] },
      { name: 'Podświetlenie', values: ['brak', 'białe', 'RGB'] },
      { name: 'Długość kabla', values: ['1,5 m', '1,8 m', '2 m'] },
      WARRANTY,
    ],
  },
  {
    name: 'Kable i adaptery',
    nouns: ['Kabel HDMI', 'Kabel USB', 'Adapter'],
    subcategories: ['Kable HDMI', 'Kable USB', 'Adaptery'],
    makers: ['Cablo', 'Linkor'],
    series: ['Basic', 'Plus', 'Gold'],
    price: [5, 149],
    colour: '#718096',
    features: [{ name: 'Długość', values: ['0,5 m', '1 m', '2 m', '5 m'] }, WARRANTY],
  },
  {
    name: 'Audio',
    nouns: ['Słuchawki', 'Głośniki', 'Mikrofon'],
    subcategories: ['Słuchawki', 'Głośniki', 'Mikrofony'],
    makers: ['Sonora', 'Tactix', 'Veltro'],
    series: ['Bass', 'Studio', 'Go', 'Echo'],
    price: [39, 2499],
    colour: '#d53f8c',
    features: [
      { name: 'Typ', values: ['nauszne', 'douszne', 'wokółuszne'] },
      { name: 'Łączność', values: ['przewodowa', 'Bluetooth'] },
      { name: 'Mikrofon', values: ['tak', 'nie'] },
      { name: 'Czas pracy', values: ['20 h', '30 h', '40 h'] },
      WARRANTY,
    ],
  },
  {
    name: 'Oprogramowanie',
    nouns: ['Pakiet biurowy', 'Antywirus', 'Program graficzny'],
    subcategories: ['Biurowe', 'Antywirusy', 'Grafika'],
    makers: ['Softaro', 'Datavo'],
    series: ['Home', 'Business', 'Studio'],
    price: [49, 1999],
    colour: '#3182ce',
    features: [
      { name: 'Licencja', values: ['1 stanowisko, 1 rok', '3 stanowiska, 1 rok', 'bezterminowa'] },
      { name: 'Wersja', values: ['elektroniczna', 'pudełkowa'] },
    ],
  },
  {
    name: 'Zasilanie',
    nouns: ['Zasilacz UPS', 'Listwa zasilająca', 'Powerbank'],
    subcategories: ['Zasilacze UPS', 'Listwy', 'Powerbanki'],
    makers: ['Voltex', 'Cablo'],
    series: ['Safe', 'Power', 'Guard'],
    price: [29, 3999],
    colour: '#975a16',
    features: [
      { name: 'Moc', values: ['650 VA', '1000 VA', '1500 VA', '3000 VA'] },
      { name: 'Gniazda', values: ['3', '5', '8'] },
      { name: 'Czas podtrzymania', values: ['5 min', '10 min', '20 min'] },
      WARRANTY,
    ],
  },
];

export const PRODUCTS_PER_CATEGORY = 30;

export interface DeliverySpec {
  name: string;
  payments: { name: string; cost: number; kind: 'zwykla' | 'raty' }[];
}

/** Costs in grosze. */
export const DELIVERIES: DeliverySpec[] = [
  {
    name: 'Kurier',
    payments: [
      { name: 'Przelew tradycyjny', cost: 1990, kind: 'zwykla' },
      { name: 'Płatność przy odbiorze', cost: 2990, kind: 'zwykla' },
      { name: 'Raty eRaty Żagiel', cost: 1990, kind: 'raty' },
    ],
  },
  {
    name: 'Paczkomat',
    payments: [
      { name: 'Przelew tradycyjny', cost: 1290, kind: 'zwykla' },
      { name: 'Szybki przelew online', cost: 1290, kind: 'zwykla' },
    ],
  },
  {
    name: 'Odbiór osobisty w salonie',
    payments: [
      { name: 'Gotówka przy odbiorze', cost: 0, kind: 'zwykla' },
      { name: 'Przelew tradycyjny', cost: 0, kind: 'zwykla' },
    ],
  },
];

export const COMPLAINT_KINDS: { id: number; name: string; hint: string }[] = [
  { id: 1, name: 'Reklamacja', hint: 'Towar ma wadę lub przestał działać.' },
  {
    id: 2,
    name: 'Zwrot towaru',
    hint: 'Odstąpienie od umowy w ciągu 14 dni bez podania przyczyny.',
  },
  { id: 3, name: 'Uszkodzenie w transporcie', hint: 'Przesyłka dotarła uszkodzona.' },
];

export const DEMO_CUSTOMER = {
  email: 'demo@vantrel.localhost',
  imie: 'Jan',
  nazwisko: 'Kowalski',
  ulica: 'Floriańska',
  nrdomu: '12/4',
  kod: '31-019',
  miasto: 'Kraków',
  telefon: '600 100 200',
  firma: '',
  nip: '',
};
