import {
  insetAll,
  type Align,
  type Block,
  type Insets,
  type PageSetup,
  type Rule,
  type RuleCell,
  type TextCell,
  type Weight,
} from '../../platform/pdf';
import { withoutBidiControls } from '../model/bidi_text';

/** A4 portrait with 2.0 cm margins, which leaves 481.8898 × 728.5039 points for content. */
export const PAGE_SETUP: PageSetup = { width: 595.2756, height: 841.8898, margin: 56.6929 };
export const CONTENT_WIDTH = PAGE_SETUP.width - 2 * PAGE_SETUP.margin;

export const RULE: Rule = { height: 16, thickness: 1 };
export const ROWS_PER_PAGE = 20;
export const NO_INSET = insetAll(0);

/** A text as a report draws it: the page has no direction to steer, so direction controls are left out. */
export const printed = withoutBidiControls;

export const text = (value: string, size: number, weight: Weight, align: Align): Block => ({
  type: 'text',
  text: printed(value),
  style: { size, weight },
  align,
});
export const gap = (height: number): Block => ({ type: 'gap', height });
export const rule = (): Block => ({ type: 'rule', rule: RULE });

export function textCell(
  value: string,
  size: number,
  weight: Weight,
  align: Align,
  inset: Insets,
  maxLines?: number,
) {
  const cell: TextCell = { type: 'text', text: printed(value), style: { size, weight }, align, inset };
  if (maxLines !== undefined) cell.maxLines = maxLines;
  return cell;
}
export const ruleCell = (inset: Insets = NO_INSET): RuleCell => ({ type: 'rule', rule: RULE, inset });
