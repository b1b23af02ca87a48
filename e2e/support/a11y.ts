import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsDone } from './settled';

const WCAG_22_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Runs the WCAG 2.2 A and AA rules over what the page shows now; `where` names the step in a failure. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  // Past any theme change or opening animation, so colours are measured as they settle.
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_A_AA).analyze();
  const found = results.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
  }));
  expect(found, where).toEqual([]);
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can hit on what is shown now, measured as the area that answers a tap:
 * a text field's whole outline, a tick box's whole labelled row.
 */
export function smallTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=combobox], [role=tab], [role=option], [role=menuitem], [tabindex="0"]';
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden';
    };
    const area = (el: Element): Element =>
      el.closest('label') ??
      (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? el.closest('.MuiInputBase-root') : null) ??
      el;
    const seen = new Set<Element>();
    const small: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el)) continue;
      const target = area(el);
      if (seen.has(target)) continue;
      seen.add(target);
      const r = target.getBoundingClientRect();
      // A control cut by the edge of a scrolled list is measured where it is whole.
      if (r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40) ?? el.tagName;
        small.push({
          what: `${el.tagName.toLowerCase()} "${name}"`,
          width: Math.round(r.width),
          height: Math.round(r.height),
        });
      }
    }
    return small;
  }, min);
}

export async function expectTargetsAtLeast48(page: Page, where: string): Promise<void> {
  expect(await smallTargets(page), where).toEqual([]);
}

/** Both checks of one step of a walk through the app, and a picture of it to look at. */
export async function checkStep(page: Page, where: string): Promise<void> {
  await expectNoAxeViolations(page, where);
  await expectTargetsAtLeast48(page, where);
  const name = where.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await page.screenshot({ path: `test-results/a11y/${name}.png`, scale: 'css', animations: 'disabled' });
}
