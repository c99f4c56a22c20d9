type PostalFields = 'imie' | 'nazwisko' | 'ulica' | 'nrdomu' | 'kod' | 'miasto' | 'telefon';

/** A customer's stored address and telephone, keyed as the address forms name their fields. */
export const postalAddress = (c: Record<PostalFields, string>): Record<PostalFields, string> => ({
  imie: c.imie,
  nazwisko: c.nazwisko,
  ulica: c.ulica,
  nrdomu: c.nrdomu,
  kod: c.kod,
  miasto: c.miasto,
  telefon: c.telefon,
});
