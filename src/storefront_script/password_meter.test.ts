import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_METER_OPTIONS,
  passwordStrength,
  strengthClass,
  strengthScore,
} from './password_meter';

const DEFAULT_CLASSES = DEFAULT_METER_OPTIONS.classes;

describe('strength score', () => {
  it.each<[string, number, string]>([
    ['', 0, 'is10'],
    ['a', 0, 'is10'],
    ['7', 0, 'is10'],
    ['abc', 10, 'is20'],
    ['abcd', 20, 'is30'],
    ['abcde', 30, 'is40'],
    ['abcdefghijkl', 30, 'is40'],
    ['Abcdef1!', 65, 'is70'],
    ['123', 40, 'is50'],
    ['12345678', 60, 'is70'],
    ['ABC', 40, 'is50'],
    ['ĄĘŚ', 55, 'is60'],
    ['ąęś', 55, 'is60'],
    ['a b', 25, 'is30'],
    ['😀', 30, 'is40'],
    ['a_b', 10, 'is20'],
    ['ABC123!@#', 100, 'is100'],
    ['ABCD1234!@#$xyz', 100, 'is100'],
    ['Ab1!x', 65, 'is70'],
    ['AB12!', 85, 'is90'],
    ['A1!@#', 95, 'is100'],
    ['ABC12!@', 100, 'is100'],
  ])('%j scores %i (%s)', (text, score, step) => {
    expect(strengthScore(text)).toBe(score);
    expect(strengthClass(score, DEFAULT_CLASSES)).toBe(step);
  });

  it('counts upper-case letters with diacritics as symbols, 45 points', () => {
    expect(strengthScore('ĄĘŚ') - strengthScore('ąęś')).toBe(0);
    expect(strengthScore('ĄĘŚ') - strengthScore('abc')).toBe(45);
  });

  it.each<[number, string[], string | undefined]>([
    [0, ['weak', 'mid', 'strong'], 'weak'],
    [35, ['weak', 'mid', 'strong'], 'mid'],
    [65, ['weak', 'mid', 'strong'], 'mid'],
    [70, ['weak', 'mid', 'strong'], 'strong'],
    [100, ['weak', 'mid', 'strong'], 'strong'],
    [95, ['only'], 'only'],
    [50, [], undefined],
  ])('score %i over %j steps gives %j', (score, classes, step) => {
    expect(strengthClass(score, classes)).toBe(step);
  });
});

describe('password meter binding', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input type="password" id="p1"><input type="password" id="p2">
      <div id="passwordStrengthDiv" class="is0"></div>
      <div class="meter"></div><div class="meter extra"></div>`;
  });

  const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

  function type(target: HTMLInputElement, text: string): void {
    target.value = text;
    target.dispatchEvent(new KeyboardEvent('keyup'));
  }

  const meterClass = (): string | null =>
    document.getElementById('passwordStrengthDiv')?.getAttribute('class') ?? null;

  it('returns what it was given, an element or a list', () => {
    const one = input('p1');
    const list = document.querySelectorAll('input');
    expect(passwordStrength(one)).toBe(one);
    expect(passwordStrength(list)).toBe(list);
  });

  it.each<[string, string]>([
    ['', 'is0 is10'],
    ['abc', 'is0 is20'],
    ['Abcdef1!', 'is0 is70'],
    ['ABC123!@#', 'is0 is100'],
  ])('on key release after %j the meter reads %j', (text, classes) => {
    passwordStrength(input('p1'));
    type(input('p1'), text);
    expect(meterClass()).toBe(classes);
  });

  it('drops the previous step, keeping the base class', () => {
    passwordStrength(input('p1'));
    type(input('p1'), 'Abcdef1!');
    type(input('p1'), 'ab');
    expect(meterClass()).toBe('is0 is10');
  });

  it('serves every input of a list', () => {
    passwordStrength([input('p1'), input('p2')]);
    type(input('p2'), 'abcde');
    expect(meterClass()).toBe('is0 is40');
  });

  it('merges the given options over the defaults, member by member', () => {
    passwordStrength(input('p1'), { classes: ['weak', 'strong'] });
    type(input('p1'), 'abcde');
    expect(meterClass()).toBe('is0 weak');
    type(input('p1'), 'Abcdef1!');
    expect(meterClass()).toBe('is0 strong');
  });

  it('takes the base class at binding time, also for several meters', () => {
    passwordStrength(input('p1'), { targetDiv: '.meter' });
    const meters = Array.from(document.querySelectorAll('.meter, .extra'));
    type(input('p1'), 'abc');
    expect(meters.map((meter) => meter.getAttribute('class'))).toEqual([
      'meter is20',
      'meter is20',
    ]);
  });

  it('a meter without a class gets the step class alone', () => {
    document.getElementById('passwordStrengthDiv')?.removeAttribute('class');
    passwordStrength(input('p1'));
    type(input('p1'), 'abc');
    expect(meterClass()).toBe('is20');
  });

  it('changes nothing when no meter is found', () => {
    passwordStrength(input('p1'), { targetDiv: '#none' });
    const before = document.body.innerHTML;
    type(input('p1'), 'Abcdef1!');
    expect(document.body.innerHTML).toBe(before);
  });

  it('ignores other keys than the key release', () => {
    passwordStrength(input('p1'));
    input('p1').value = 'abc';
    input('p1').dispatchEvent(new KeyboardEvent('keydown'));
    expect(meterClass()).toBe('is0');
  });
});
