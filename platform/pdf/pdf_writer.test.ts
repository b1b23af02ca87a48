/*
 * Runs the worker-backed writer in one thread, with a message channel standing in for the worker.
 * The same in-thread writer serves the far end of the channel and gives the expected bytes, so the
 * comparison turns on the messages between the two ends. The other tests cover how failures come
 * back: from a single recipe, after which the worker goes on serving, and from the worker itself,
 * after which a new one is spawned.
 */
import { describe, expect, it } from 'vitest';
import type { PdfDocument } from '../pdf';
import { fsFontSource } from './pdf_fonts.fs';
import { readPdf } from './pdf_read_back';
import { createPdfRenderer } from './pdf_renderer';
import { inThreadPdfWriter, type PdfBuilders } from './pdf_writer';
import { channelWorker, type ChannelWorker } from './pdf_writer.memory';
import { workerPdfWriter } from './pdf_writer.web';

const setup = { width: 300, height: 400, margin: 20 };
const builders = {
  lines: (title: string, lines: string[], today: Date): PdfDocument => ({
    setup,
    pages: [
      {
        blocks: [title, `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`, ...lines].map(
          (text) => ({
            type: 'text' as const,
            text,
            style: { size: 6, weight: 'regular' as const },
            align: 'left' as const,
          }),
        ),
      },
    ],
  }),
  broken: (): PdfDocument => {
    throw new TypeError('no such field');
  },
} satisfies PdfBuilders;
const renderer = createPdfRenderer(fsFontSource);
const inThread = inThreadPdfWriter(builders, renderer);

const channel = () => channelWorker(inThread);

/**
 * Bill numbers count up from 53097, so recipe(45) ends at 53097 + 44 = 53141. Month 9 is October,
 * counted from 0, which the lines builder prints as 10.
 */
const recipe = (count: number) => ({
  builder: 'lines',
  input: [
    'ग्राहक Ram',
    Array.from({ length: count }, (_, i) => `GST/25-26/${53097 + i}`),
    new Date(2025, 9, 15),
  ],
});

describe('workerPdfWriter', () => {
  it('writes the same bytes as the thread does, the long list sent in slices', async () => {
    const worker = channel();
    const writer = workerPdfWriter(() => worker, 10);
    const [viaWorker, here] = await Promise.all([writer.write(recipe(45)), inThread.write(recipe(45))]);
    expect(Buffer.from(viaWorker).equals(Buffer.from(here))).toBe(true);
    // The title comes back as two texts, one for each script, and blank texts are dropped so that
    // the order can be checked by index.
    const texts = (await readPdf(viaWorker))[0]!.texts.map((t) => t.text).filter((t) => t.trim() !== '');
    expect(texts.slice(0, 3)).toEqual(['ग्राहक', 'Ram', '2025-10-15']);
    expect(texts.at(-1)).toBe('GST/25-26/53141');
    const parts = worker.sent.filter((m) => (m as { type: string }).type === 'part') as {
      items: unknown[];
    }[];
    expect(parts.map((p) => p.items.length)).toEqual([10, 10, 10, 10, 5]);
    worker.terminate();
  });

  // toString is inherited by every plain object, so a lookup without the own-property check would
  // find a function and call it instead of refusing the name.
  it.each([
    ['a failing builder', { builder: 'broken', input: [] }, 'TypeError', 'no such field'],
    ['an unknown builder', { builder: 'toString', input: [] }, 'Error', 'No document builder "toString"'],
  ])('passes on the failure of %s with its name', async (_, failing, name, message) => {
    const worker = channel();
    const writer = workerPdfWriter(() => worker);
    await expect(writer.write(failing)).rejects.toMatchObject({ name, message });
    // The worker keeps serving.
    expect((await writer.write(recipe(1))).length).toBeGreaterThan(0);
    worker.terminate();
  });

  it('fails the writes in flight when the worker fails, and starts a new one for the next', async () => {
    const workers: ChannelWorker[] = [];
    const writer = workerPdfWriter(() => {
      workers.push(channel());
      return workers.at(-1)!;
    }, 10);
    // Not awaited: write spawns the worker and posts the start message before its first pause, so
    // workers[0] exists on the next line and the failure lands before any slice has gone over.
    const inFlight = writer.write(recipe(100));
    workers[0]!.fail('out of memory');
    await expect(inFlight).rejects.toThrow('The report worker failed: out of memory');
    expect((await writer.write(recipe(3))).length).toBeGreaterThan(0);
    expect(workers).toHaveLength(2);
    workers.forEach((w) => w.terminate());
  });
});
