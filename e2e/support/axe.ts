import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The page's accessibility violations (or only those inside `include`), as rule and elements. */
export async function axeViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  return results.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
