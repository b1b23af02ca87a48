/*
 * Checks a code block from layout to page content: the boxes for its dark modules, the text beside
 * it, its height and what happens when it does not fit. Most tests read the drawing operations of
 * a single laid-out page, where y grows upward from the bottom edge. The height test also holds
 * the separate measuring in `Heights` to what the layout does.
 */
import { describe, expect, it } from 'vitest';
import type { CodeBlock, PdfDocument } from '../pdf';
import { pageContent, type FaceWriter } from './pdf_content';
import { standardWidth } from './pdf_faces';
import { CODE_GAP, layoutDocument } from './pdf_layout';
import { Heights } from './pdf_paginate';

const SETUP = { width: 300, height: 400, margin: 20 };
const X = true;
const _ = false;
// Rows: a run of two and a lone module; nothing; a run of three.
const MODULES = [
  [X, X, _, X],
  [_, _, _, _],
  [_, X, X, X],
  [X, _, _, _],
];
/**
 * Four modules plus two quiet ones on either side make the 8 across.
 */
const code = (beside: CodeBlock['beside'] = []): CodeBlock => ({
  type: 'code',
  modules: MODULES,
  quiet: 2,
  size: 80, // 8 modules of 10
  beside,
});
const layout = (blocks: PdfDocument['pages'][number]['blocks']) =>
  layoutDocument({ setup: SETUP, pages: [{ blocks }] }, standardWidth)[0]!.ops;

describe('a code block', () => {
  it('draws each run of dark modules along a row as one box, inside the quiet zone', () => {
    // Across, margin 20 and quiet zone 20 put column 0 at 40, so the run from column 3 starts at
    // 70. The empty second row draws nothing but keeps its height: y drops from 350 to 330.
    const boxes = layout([code()]).filter((op) => op.op === 'box');
    // Page top 400, margin 20, quiet zone 2 modules of 10: the first row's bottom is at 400 - 20 - 30.
    expect(boxes).toEqual([
      { op: 'box', x: 40, y: 350, width: 20, height: 10 },
      { op: 'box', x: 70, y: 350, width: 10, height: 10 },
      { op: 'box', x: 50, y: 330, width: 30, height: 10 },
      { op: 'box', x: 40, y: 320, width: 10, height: 10 },
    ]);
  });

  it('fills all boxes as one path before the text', () => {
    const faces: FaceWriter = { name: () => 'F1', encode: (_f, t) => `(${t})` };
    const content = pageContent(
      layout([code([{ text: 'name@bank', style: { size: 10, weight: 'regular' } }])]),
      faces,
    );
    // `re` only adds a rectangle to the path; the single `f` fills all four, and `BT` then opens
    // the text.
    expect(content.split('\n').slice(0, 6)).toEqual([
      '40 350 20 10 re',
      '70 350 10 10 re',
      '50 330 30 10 re',
      '40 320 10 10 re',
      'f',
      'BT',
    ]);
  });

  it.each([
    ['no text', [], 80],
    [
      'text shorter than the code',
      [{ text: 'name@bank', style: { size: 10, weight: 'regular' as const } }],
      80,
    ],
    // 20 of quiet zone above, then 10 lines of 12: taller than the code.
    [
      'text taller than the code',
      Array.from({ length: 10 }, () => ({ text: 'line', style: { size: 10, weight: 'regular' as const } })),
      140,
    ],
  ])('is as tall as the taller of code and text (%s), measured as laid out', (_name, beside, height) => {
    const block = code(beside);
    const heights = new Heights(standardWidth, SETUP.width - 2 * SETUP.margin);
    expect(heights.block(block)).toBeCloseTo(height, 6);
    const after = layout([
      block,
      { type: 'text', text: 'After', style: { size: 10, weight: 'regular' }, align: 'left' },
    ]);
    const last = after.filter((op) => op.op === 'text').at(-1)!;
    // The following text shows where the block really ended: for a height of 80 its y is 400 - 20
    // - 80 - 9 = 291.
    expect(last).toMatchObject({ text: 'After', y: 400 - 20 - height - 9 });
  });

  it('sets its text beside the code, wrapped in the width left over', () => {
    const long = 'Scan with any UPI app to pay the amount in full';
    const texts = layout([code([{ text: long, style: { size: 10, weight: 'regular' } }])]).filter(
      (op) => op.op === 'text',
    );
    // The content is 260 wide; the code's 80 and the gap leave too little for one line.
    expect(texts.length).toBeGreaterThan(1);
    for (const t of texts) expect(t.x).toBe(20 + 80 + CODE_GAP);
  });

  it('is left out whole when it would cross the bottom margin', () => {
    // The gap uses 300 of the 360 between the margins; the 60 left cannot hold a block of 80.
    const ops = layout([{ type: 'gap', height: 300 }, code()]);
    expect(ops.filter((op) => op.op === 'box')).toEqual([]);
  });
});
