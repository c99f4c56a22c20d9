import { beforeEach, describe, expect, it } from 'vitest';
import { extractAddressPairs, fillAddress, type AddressPair } from './address_prefill';

/** The storefront's order form: its address table script(s) and the fields. */
function orderForm(scripts: string[], fields: string): HTMLFormElement {
  const form = document.createElement('form');
  form.setAttribute('name', 'forma');
  // The scripts arrive as inert storefront markup, text as written.
  form.innerHTML =
    scripts.map((text) => `<script type="text/x-storefront">${text}</script>`).join('') + fields;
  document.body.replaceChildren(form);
  return form;
}

/** A field's state: its value, plus "+ticked" for a ticked check box. */
function state(id: string): string {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement && field.type === 'checkbox') {
    return field.checked ? `${field.value}+ticked` : field.value;
  }
  if (field instanceof HTMLSelectElement) return `#${field.selectedIndex}`;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field.value;
  return '(absent)';
}

const TEXT_FIELD = '<input type="text" id="p_miasto" value="stare">';

interface Case {
  scripts: string[];
  fields: string;
  pairs: AddressPair[];
  fields_after: Record<string, string>;
}

describe('address prefill', () => {
  beforeEach(() => document.body.replaceChildren());

  it.each<[string, Case]>([
    [
      'the table line itself, blank and comment lines give nothing',
      {
        scripts: ["var arr = new Array();\n\n// adres klienta\n   \narr['miasto']='Kraków';"],
        fields: TEXT_FIELD,
        pairs: [['miasto', 'Kraków']],
        fields_after: { p_miasto: 'Kraków' },
      },
    ],
    [
      'indented lines and carriage returns are read like others',
      {
        scripts: [
          "var arr = new Array();\r\n\t  arr['miasto']='Gdańsk';\r\n    arr['kod']='80-001';\r",
        ],
        fields: TEXT_FIELD + '<input id="p_kod">',
        pairs: [
          ['miasto', 'Gdańsk'],
          ['kod', '80-001'],
        ],
        fields_after: { p_miasto: 'Gdańsk', p_kod: '80-001' },
      },
    ],
    [
      'only the first script holding the table is read',
      {
        scripts: [
          "var other = 1;\narr['miasto']='z innego skryptu';",
          "var arr = [];\narr['miasto']='Poznań';",
          "var arr = [];\narr['miasto']='Łódź';",
        ],
        fields: TEXT_FIELD,
        pairs: [['miasto', 'Poznań']],
        fields_after: { p_miasto: 'Poznań' },
      },
    ],
    [
      'a backslash before an apostrophe stays',
      {
        scripts: ["var arr = [];\narr['ulica']='O\\'Hara 5';"],
        fields: '<input id="p_ulica">',
        pairs: [['ulica', "O\\'Hara 5"]],
        fields_after: { p_ulica: "O\\'Hara 5" },
      },
    ],
    [
      'what follows the closing "\';" is appended, a comment too',
      {
        scripts: ["var arr = [];\narr['miasto']='Kraków'; // z konta"],
        fields: TEXT_FIELD,
        pairs: [['miasto', 'Kraków // z konta']],
        fields_after: { p_miasto: 'Kraków // z konta' },
      },
    ],
    [
      'a value holding the separator is cut at it',
      {
        scripts: ["var arr = [];\narr['miasto']='a']='b']='c';"],
        fields: TEXT_FIELD,
        pairs: [['miasto', 'a']],
        fields_after: { p_miasto: 'a' },
      },
    ],
    [
      'double quotes give a key of the whole line and no value, so nothing is filled',
      {
        scripts: ['var arr = [];\narr["miasto"]="Kraków";'],
        fields: TEXT_FIELD,
        pairs: [['arr["miasto"]="Kraków";', undefined]],
        fields_after: { p_miasto: 'stare' },
      },
    ],
    [
      'a key whose field is absent changes nothing; a key without value empties its field',
      {
        scripts: ["var arr = [];\narr['nip']='123';\narr['miasto']"],
        fields: TEXT_FIELD,
        pairs: [
          ['nip', '123'],
          ["miasto']", undefined],
        ],
        fields_after: { p_miasto: 'stare', p_nip: '(absent)' },
      },
    ],
    [
      'a later pair of the same key wins',
      {
        scripts: ["var arr = [];\narr['miasto']='A';\narr['miasto']='B';"],
        fields: TEXT_FIELD,
        pairs: [
          ['miasto', 'A'],
          ['miasto', 'B'],
        ],
        fields_after: { p_miasto: 'B' },
      },
    ],
    [
      'text area, selection list by value and by trimmed caption, no match selects nothing',
      {
        scripts: [
          "var arr = [];\narr['uwagi']='dzwonić';\narr['kraj']='PL';\narr['woj']='małopolskie';\narr['typ']='brak';",
        ],
        fields:
          '<textarea id="p_uwagi"></textarea>' +
          '<select id="p_kraj"><option value="DE">Niemcy</option><option value="PL">Polska</option></select>' +
          '<select id="p_woj"><option>  mazowieckie </option><option>\n małopolskie  </option></select>' +
          '<select id="p_typ"><option value="a" selected>A</option></select>',
        pairs: [
          ['uwagi', 'dzwonić'],
          ['kraj', 'PL'],
          ['woj', 'małopolskie'],
          ['typ', 'brak'],
        ],
        fields_after: { p_uwagi: 'dzwonić', p_kraj: '#1', p_woj: '#1', p_typ: '#-1' },
      },
    ],
    [
      'a check box takes the value and keeps its tick',
      {
        scripts: ["var arr = [];\narr['zgoda']='tak';\narr['newsletter']='1';"],
        fields:
          '<input type="checkbox" id="p_zgoda" value="x" checked>' +
          '<input type="checkbox" id="p_newsletter" value="0">',
        pairs: [
          ['zgoda', 'tak'],
          ['newsletter', '1'],
        ],
        fields_after: { p_zgoda: 'tak+ticked', p_newsletter: '1' },
      },
    ],
    [
      'a table without address lines fills nothing',
      {
        scripts: ['var arr = new Array();'],
        fields: TEXT_FIELD,
        pairs: [],
        fields_after: { p_miasto: 'stare' },
      },
    ],
  ])('%s', (_, { scripts, fields, pairs, fields_after }) => {
    const form = orderForm(scripts, fields);
    const extracted = extractAddressPairs(form);
    expect(extracted).toEqual(pairs);
    fillAddress(extracted, 'p_');
    for (const [id, expected] of Object.entries(fields_after)) expect(state(id)).toBe(expected);
  });

  it('fails when the scope has no address table script, and nothing is filled', () => {
    const form = orderForm(["var adres = {};\narr['miasto']='Kraków';"], TEXT_FIELD);
    expect(() => extractAddressPairs(form)).toThrow(/address table script/);
    expect(state('p_miasto')).toBe('stare');
  });

  it('reads the script text as written in the markup, entities undecoded', () => {
    const form = document.createElement('form');
    form.innerHTML = "<script>var arr = [];\narr['ulica']='A &amp; B <b>';</script>";
    expect(extractAddressPairs(form)).toEqual([['ulica', 'A &amp; B <b>']]);
  });
});
