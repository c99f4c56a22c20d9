/**
 * The select-box widget: a face over a native select, which stays on top,
 * transparent, so a tap opens the phone's own picker. The select keeps the
 * chosen value and fires its own change event; the face only follows it.
 * A select the storefront gave no label is named `name` for assistive technology.
 */
export function dressSelect(
  select: HTMLSelectElement,
  holderClass: string,
  name?: string,
): HTMLElement {
  if (name && select.labels.length === 0 && !select.hasAttribute('aria-label')) {
    select.setAttribute('aria-label', name);
  }
  const existing = select.parentElement;
  if (existing?.classList.contains('selectbox')) {
    existing.classList.add(holderClass);
    showChosen(select);
    return existing;
  }
  const holder = document.createElement('span');
  holder.className = `selectbox ${holderClass}`;
  const face = document.createElement('span');
  face.className = 'selectbox-face';
  face.setAttribute('aria-hidden', 'true');
  select.replaceWith(holder);
  holder.append(face, select);
  select.classList.add('selectbox-select');
  select.addEventListener('change', () => showChosen(select));
  showChosen(select);
  return holder;
}

export function showChosen(select: HTMLSelectElement): void {
  const face = select.parentElement?.querySelector('.selectbox-face');
  const chosen = select.selectedOptions[0];
  if (face) face.textContent = chosen ? (chosen.textContent ?? '').trim() : '';
}
