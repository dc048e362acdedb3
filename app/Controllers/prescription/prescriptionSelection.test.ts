/*
 * Exercises the selection of pictures and stored prescriptions without a screen or a server: a
 * test builds one from a rule set, changes it through its methods and compares the lists it keeps.
 * Table cases replay short step functions and check pages, previews and sources together, so lists
 * that fell out of step would show. The later groups tap stored prescriptions under both kinds of
 * framing, where the outcome depends on an entry's source, its current preview and, for marks, on
 * when they were last set.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_PRESCRIPTION_RULES,
  GALLERY_RULES,
  PrescriptionSelection,
  RAPID_ORDER_RULES,
  prescriptionRecords,
  type PrescriptionRecord,
} from './prescriptionSelection';

const P = 'data:image/jpeg;base64,';
/**
 * The id is text with a leading zero, while rx7 has a number and rx9 plain text, so both id types
 * and the comparison as whole numbers come into play.
 */
const rx12: PrescriptionRecord = {
  prescription_id: '012',
  image: 'http://store/media/rx12.jpg',
  label: 'Jan',
};
const rx7: PrescriptionRecord = { prescription_id: 7, image: 'http://store/media/rx7.jpg' };
const rx9: PrescriptionRecord = { prescription_id: '9', image: 'http://store/media/rx9.jpg' };

type Step = (s: PrescriptionSelection) => unknown;
const picture =
  (b64: string): Step =>
  (s) =>
    s.addPicture(b64);
const stored =
  (r: PrescriptionRecord): Step =>
  (s) =>
    s.addStored(r);
/**
 * The preview is read when the step runs, so `replaceMarked` finds it at `index` straight away;
 * its search for an entry that moved has a test of its own below.
 */
const mark =
  (index: number, b64: string): Step =>
  (s) =>
    s.replaceMarked(index, s.preview[index], P + b64);
const removeAt =
  (index: number): Step =>
  (s) =>
    s.removeAt(index);

describe('the entries a customer gathers', () => {
  // After the name come the steps, then the expected page values, previews and sources. One index
  // in the three lists describes one entry: in the first case the marked copy of rx7 has a new
  // page and preview at index 2 but keeps source 7.
  it.each<[string, Step[], unknown[], string[], unknown[]]>([
    [
      'a new picture, a stored prescription and a marked copy of another, in selection order',
      [picture('AAA'), stored(rx12), stored(rx7), mark(2, 'MMM')],
      [P + 'AAA', '012', P + 'MMM'],
      [P + 'AAA', rx12.image, P + 'MMM'],
      [-1, '012', 7],
    ],
    [
      'removal by position takes the entry out of all three lists',
      [picture('AAA'), stored(rx12), picture('BBB'), removeAt(1)],
      [P + 'AAA', P + 'BBB'],
      [P + 'AAA', P + 'BBB'],
      [-1, -1],
    ],
    [
      'a fifth entry is refused, of either kind',
      [picture('1'), picture('2'), stored(rx12), picture('4'), picture('5'), stored(rx7)],
      [P + '1', P + '2', '012', P + '4'],
      [P + '1', P + '2', rx12.image, P + '4'],
      [-1, -1, '012', -1],
    ],
    [
      'removing makes room again',
      [picture('1'), picture('2'), picture('3'), picture('4'), removeAt(0), stored(rx7)],
      [P + '2', P + '3', P + '4', 7],
      [P + '2', P + '3', P + '4', rx7.image],
      [-1, -1, -1, 7],
    ],
    [
      'a position outside the list removes nothing',
      [picture('1'), removeAt(1), removeAt(-1), removeAt(0.5)],
      [P + '1'],
      [P + '1'],
      [-1],
    ],
  ])('%s', (_name, steps, pages, preview, sources) => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    // The steps' results are dropped here, so a refused step shows as lists that did not change.
    for (const step of steps) step(s);
    expect(s.pageValues()).toEqual(pages);
    expect(s.preview).toEqual(preview);
    expect(s.selectedIds).toEqual(sources);
    expect(s.counter).toBe(`${pages.length}/4`);
  });

  it('tells whether an entry went in', () => {
    const s = new PrescriptionSelection(GALLERY_RULES);
    expect([1, 2, 3, 4, 5].map((n) => s.addPicture(String(n)))).toEqual([true, true, true, true, false]);
    expect(s.isFull).toBe(true);
  });

  it('removes the first entry whose preview is the one given', () => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    s.addStored(rx12);
    s.addPicture('X');
    // Shares rx12's picture under another id. The previews are then rx12.image, X, rx12.image, and
    // the search stops at index 0, so entry 13 must survive the removal.
    s.addStored({ prescription_id: 13, image: rx12.image });
    expect(s.removeFirstWithPreview(rx12.image)).toBe(true);
    expect(s.pageValues()).toEqual([P + 'X', 13]);
    expect(s.removeFirstWithPreview('http://store/media/none.jpg')).toBe(false);
    expect(s.size).toBe(2);
  });

  it('a marked copy replaces the entry that was opened, even when entries moved meanwhile', () => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    s.addPicture('A');
    s.addStored(rx7);
    s.removeAt(0);
    // Opened at position 1 showing rx7's picture, which is now at position 0.
    expect(s.replaceMarked(1, rx7.image, P + 'M')).toBe(true);
    expect(s.entries).toEqual([{ page: P + 'M', preview: P + 'M', source: 7 }]);
    // Gone altogether: nothing is replaced.
    expect(s.replaceMarked(0, rx7.image, P + 'N')).toBe(false);
    expect(s.pageValues()).toEqual([P + 'M']);
  });

  it('compares a source with an id as whole numbers; new pictures are nobody’s source', () => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    s.addStored(rx12);
    s.addPicture('A');
    // Text is parsed in base 10, so '012' gives 12. The new picture is stored with source -1, yet
    // -1 and '-1' give false because new pictures are skipped before the numbers are compared.
    expect([12, '12', '012', 12.0, '13', -1, '-1', 'abc', null].map((id) => s.hasSource(id))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('keeps of a reply’s list only the records with an id and a picture', () => {
    expect(
      prescriptionRecords([
        rx12,
        { prescription_id: 3 },
        null,
        'x',
        { prescription_id: {}, image: 'a' },
        rx7,
      ]),
    ).toEqual([rx12, rx7]);
    expect(prescriptionRecords(undefined)).toEqual([]);
  });
});

describe('the chooser’s taps, framed by the selection (rapid order)', () => {
  it('adds, frames, and takes out again by the picture', () => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    expect(s.tapStored(rx12)).toBe('added');
    expect(s.isFramed({ ...rx12, prescription_id: 12 })).toBe(true);
    expect(s.tapStored(rx12)).toBe('removed');
    expect(s.isFramed(rx12)).toBe(false);
    expect(s.size).toBe(0);
  });

  it('a marked stored prescription stays framed and a tap removes nothing', () => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    s.tapStored(rx12);
    // The preview is now the payload, so the next tap's search for rx12.image finds nothing to
    // remove, while the unchanged source '012' keeps the frame.
    s.replaceMarked(0, rx12.image, P + 'M');
    expect(s.isFramed(rx12)).toBe(true);
    expect(s.tapStored(rx12)).toBe('kept');
    expect(s.isFramed(rx12)).toBe(true);
    expect(s.pageValues()).toEqual([P + 'M']);
  });

  it('refuses a fifth', () => {
    const s = new PrescriptionSelection(RAPID_ORDER_RULES);
    ['1', '2', '3', '4'].forEach((b) => s.addPicture(b));
    expect(s.tapStored(rx7)).toBe('full');
    expect(s.isFramed(rx7)).toBe(false);
  });
});

describe('the chooser’s taps, framed by marks (prescription step)', () => {
  it('marks exactly the sources when the chooser opens; a removal from the strip unframes at the next opening', () => {
    const s = new PrescriptionSelection(ADD_PRESCRIPTION_RULES);
    const records = [rx12, rx7, rx9];
    s.tapStored(rx7);
    s.tapStored(rx9);
    // Takes out rx7's entry but leaves the marks alone: they still hold 7 and 9.
    s.removeAt(0);
    // Still framed until the chooser opens again.
    expect(records.map((r) => s.isFramed(r))).toEqual([false, true, true]);
    s.markStored(records);
    expect(records.map((r) => s.isFramed(r))).toEqual([false, false, true]);
  });

  it('a tap on a marked copy’s prescription takes its frame and keeps the entry', () => {
    const s = new PrescriptionSelection(ADD_PRESCRIPTION_RULES);
    s.tapStored(rx12);
    s.replaceMarked(0, rx12.image, P + 'M');
    s.markStored([rx12]);
    // The mark for 12 is deleted before the search by picture comes up empty, so the frame goes
    // although the entry stays.
    expect(s.tapStored(rx12)).toBe('kept');
    expect(s.isFramed(rx12)).toBe(false);
    expect(s.pageValues()).toEqual([P + 'M']);
  });

  it('with four entries an unframed tap does nothing', () => {
    const s = new PrescriptionSelection(ADD_PRESCRIPTION_RULES);
    ['1', '2', '3', '4'].forEach((b) => s.addPicture(b));
    // A mark is set after the entry has gone in, so a refused tap leaves no frame behind.
    expect(s.tapStored(rx7)).toBe('full');
    expect(s.isFramed(rx7)).toBe(false);
    expect(s.size).toBe(4);
  });
});
