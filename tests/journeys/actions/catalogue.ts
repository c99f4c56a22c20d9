import fc from 'fast-check';
import { broken } from '../invariants';
import {
  command,
  goHome,
  present,
  SHORT,
  tap,
  toListing,
  uncover,
  withFault,
  type Faults,
} from '../step';

/** Words that find products in the demo shop, and one that finds none. */
export const SEARCHES = ['kestrel', 'laptop', 'monitor', 'kestrel nova', 'dysk', 'zzz brak'];

export const search = (faults: Faults) =>
  withFault(faults, fc.constantFrom(...SEARCHES), (words, fault) =>
    command('search', { words }, fault, async (walk) => {
      await uncover(walk);
      const { page } = walk.phone;
      await page.fill('#searchBox', words);
      const step = await walk.act(() => tap(walk.phone, '#searchForm .button'));
      if (step.toldFailure || step.screen !== 'products') return;
      const box = await page.inputValue('#searchBox');
      if (box !== words) broken('the search box holds another search', { words, box });
      const ids = await page
        .locator('#prodlist .product-med button[rel]')
        .evaluateAll((buttons) => buttons.map((b) => Number(b.getAttribute('rel'))));
      const finds = walk.phone.shop.searchFinds(words);
      const foreign = ids.filter((id) => !finds.has(id));
      if (foreign.length) broken('a search shows products of another search', { words, foreign });
    }),
  );

export const browse = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 11 }), (category, fault) =>
    command('browse', { category }, fault, async (walk) => {
      await goHome(walk);
      if (walk.failed || !(await present(walk.phone, '#cats .span2', category))) return;
      await walk.act(() => tap(walk.phone, '#cats .span2', category));
    }),
  );

export const turnPage = (faults: Faults) =>
  withFault(faults, fc.integer({ min: 2, max: 3 }), (to, fault) =>
    command('page', { to }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const link = `#prodlist .cmspager a[rel="${to}"]`;
      if (!(await present(walk.phone, link))) return;
      const step = await walk.act(() => tap(walk.phone, link));
      if (step.toldFailure) return;
      const active = await walk.phone.page
        .locator('#prodlist .cmspager .active')
        .first()
        .textContent();
      if (active?.trim() !== String(to)) broken('the pager shows another page', { to, active });
    }),
  );

export const sort = (faults: Faults) =>
  withFault(faults, fc.integer({ min: 1, max: 4 }), (option, fault) =>
    command('sort', { option }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const select = walk.phone.page.locator('#prodlist select#sortowanie').first();
      if ((await select.count()) === 0) return;
      const value = await select.locator('option').nth(option).getAttribute('value');
      if (value === null) return;
      const step = await walk.act(() => select.selectOption(value, SHORT));
      if (step.toldFailure) return;
      const shown = await walk.phone.page
        .locator('#prodlist select#sortowanie')
        .first()
        .inputValue();
      if (shown !== value) broken('the list shows another sort order', { value, shown });
    }),
  );

export const filter = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 3 }), (maker, fault) =>
    command('filter', { maker }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const { page } = walk.phone;
      if (!(await present(walk.phone, '#filtersSidebar'))) {
        await walk.act(() => tap(walk.phone, '#prodlist .toggleFilters'));
      }
      if (walk.failed) return;
      const box = page.locator('#filtersSidebar input[name="producent[]"]').nth(maker);
      if ((await box.count()) === 0 || !(await box.isVisible())) return;
      await walk.act(() => box.click(SHORT));
    }),
  );

export const openProduct = (faults: Faults) =>
  withFault(faults, fc.nat({ max: 11 }), (tile, fault) =>
    command('openProduct', { tile }, fault, async (walk) => {
      if (!(await toListing(walk))) return;
      const link = '#prodlist .product-med a[href^="show.html"]';
      const count = await walk.phone.page.locator(link).count();
      if (count === 0) return;
      await walk.act(() => tap(walk.phone, link, tile % count));
    }),
  );
