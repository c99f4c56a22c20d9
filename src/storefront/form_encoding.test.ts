import { describe, expect, it } from 'vitest';
import { decodedOrNull, formEncode, serializeForm } from './form_encoding';

describe('form encoding', () => {
  it.each<[string, string]>([
    ['monitor 24', 'monitor+24'],
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['zażółć', 'za%C5%BC%C3%B3%C5%82%C4%87'],
    ['5|1@7|2', '5%7C1%407%7C2'],
    ['', ''],
  ])('encodes %j as %j', (value, encoded) => {
    expect(formEncode([['v', value]])).toBe(`v=${encoded}`);
  });

  it('keeps the order of the pairs', () => {
    expect(
      formEncode([
        ['szukaj', 'dysk'],
        ['kat', '0'],
        ['go', 'szukanie'],
      ]),
    ).toBe('szukaj=dysk&kat=0&go=szukanie');
  });
});

describe('form serialization', () => {
  it('sends the successful fields in document order, line breaks as CR LF', () => {
    document.body.innerHTML = `
      <form id="f">
        <input name="a" value="1 2">
        <input name="off" value="x" disabled>
        <input type="checkbox" name="unticked" value="1">
        <input type="checkbox" name="ticked" value="tak" checked>
        <textarea name="note"></textarea>
        <select name="s"><option value="p">P</option><option value="q" selected>Q</option></select>
        <input type="radio" name="r" value="one"><input type="radio" name="r" value="two" checked>
        <button name="b" value="pressed">Wyślij</button>
      </form>`;
    const form = document.getElementById('f') as HTMLFormElement;
    (form.elements.namedItem('note') as HTMLTextAreaElement).value = 'line1\nline2\rline3';
    expect(serializeForm(form)).toBe('a=1+2&ticked=tak&note=line1%0D%0Aline2%0D%0Aline3&s=q&r=two');
  });

  it('joins several forms in order', () => {
    document.body.innerHTML =
      '<form><input name="a" value="1"></form><form><input name="b" value="2"></form>';
    expect(serializeForm(Array.from(document.forms))).toBe('a=1&b=2');
  });
});

describe('decoding a screen query', () => {
  it.each<[string, string | null]>([
    ['monitory%2Facme-24%2C7.html', 'monitory/acme-24,7.html'],
    ['ZAM%2F17%20A', 'ZAM/17 A'],
    // Decoded once only, and "+" is no space here.
    ['7%2541+1', '7%41+1'],
    ['%E0%A4%A', null],
    ['100%', null],
  ])('%j is %j', (text, decoded) => {
    expect(decodedOrNull(text)).toBe(decoded);
  });
});
