import { describe, expect, it } from 'vitest';
import { fitText } from './text_fit';

describe('text fitting', () => {
  it('fits text to the largest size whose width fits', () => {
    const box = document.createElement('div');
    const text = document.createElement('span');
    let width = 300;
    Object.defineProperty(box, 'clientWidth', { get: () => width });
    Object.defineProperty(text, 'scrollWidth', {
      get: () => parseInt(text.style.fontSize, 10) * 10,
    });
    expect(fitText(box, text, 22, 48)).toBe(30);
    expect(text.style.fontSize).toBe('30px');
    width = 100;
    expect(fitText(box, text, 22, 48)).toBe(22);
  });
});
