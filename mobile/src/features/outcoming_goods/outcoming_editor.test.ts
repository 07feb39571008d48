/*
 * Tests the editor for outgoing rolls, from finding a roll to the request body. A small fixed list
 * of rolls feeds the searches, the scan lookup and an `OutcomingEditor` whose messages are
 * collected in an array. The groups follow a sheet's life: picking rolls, adding and changing
 * lines, merging the rolls of a stored record, then validating and building the body. Expected
 * messages are compared in full and in order, so a change of wording or order fails here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { readAvailableRoll, readOutcomingGood, readOutcomingLine, type AvailableRoll } from '../../api/inventory_records';
import { _filterRolls, _findRollById, _OutcomingDetailDraft, _resolveRollIdFromScan, _rollRemaining, buildOutcomingBody, DUPLICATE_ROLL, lineQuantityText, mergeRecordRolls, OutcomingEditor, rollTypes, validateOutcoming } from './outcoming_editor';

const rolls = (...maps: JsonMap[]) => maps.map(readAvailableRoll);

/**
 * The rolls differ on purpose: roll 2's type has spaces and small letters, roll 3 has `quantity`
 * but no `remaining_quantity`, and the last has no id and so must never be offered or found.
 */
const ROLLS = rolls(

  { id: 1, item_name: 'Katun Jepang', item_type: 'Katun', roll_code: 'KJ-01', qrcode: 'QR-KJ-01', color: 'Merah', supplier_name: 'CV Maju', remaining_quantity: 20 },
  { id: 2, item_name: 'Katun Jepang', item_type: ' katun ', roll_code: 'KJ-02', qrcode: 'QR-KJ-02', color: 'Biru', remaining_quantity: 12.5 },
  { id: 3, item_name: 'Sifon', item_type: 'Sifon', roll_code: 'SF-01', qrcode: 'QR-SF-01', color: 'Hitam', quantity: 30 },
  { item_name: 'Tanpa Id', item_type: 'Katun', roll_code: 'X-00', qrcode: 'QR-X-00' },
);

const ids = (list: AvailableRoll[]) => list.map((r) => r.id);

/**
 * Makes a new editor for each test, so lines and messages do not carry over.
 */
function editor(list: AvailableRoll[] = ROLLS) {
  const messages: string[] = [];
  const e = new OutcomingEditor(list, new Date(2025, 2, 5), (text) => messages.push(text));
  return { editor: e, messages };
}

describe('roll picking', () => {
  // Columns are the ids to leave out, the search text, the type and the ids expected. "jepang
  // katun" is found although the words sit in the item name and the item type, so the search sees
  // neighbouring fields as one text. Search and type must both hold: "sf-01" is a Sifon roll, so
  // with type "katun" nothing is left.
  it.each<[string, number[], string, string, unknown[]]>([
    ['everything with an id', [], '', '', [1, 2, 3]],
    ['rolls on a line left out', [1, 3], '', '', [2]],
    ['type compared trimmed and without case', [], '', 'KATUN', [1, 2]],
    ['search in the colour', [], '  biru ', '', [2]],
    ['search in the supplier', [], 'maju', '', [1]],
    ['search across two neighbouring fields', [], 'jepang katun', '', [1, 2]],
    ['search and type together', [], 'sf-01', 'katun', []],
    ['search in the QR text', [], 'qr-sf', '', [3]],
  ])('_filterRolls: %s', (_name, leaveOut, search, type, expected) => {
    expect(ids(_filterRolls(new Set(leaveOut), search, ROLLS, type))).toEqual(expected);
  });

  // The whole trimmed text must equal a roll code or QR text, ignoring case. "KJ-0" is only the
  // start of a code and the URL merely contains one, so both give null, as does "QR-X-00", whose
  // roll has no id.
  it.each<[string, number | null]>([
    ['QR-KJ-02', 2],
    ['  kj-01 ', 1],
    ['qr-sf-01', 3],
    ['KJ-0', null],
    ['http://x/QR-KJ-01', null],
    ['QR-X-00', null],
    ['   ', null],
  ])('_resolveRollIdFromScan(%j) is %j', (text, expected) => {
    expect(_resolveRollIdFromScan(ROLLS, text)).toBe(expected);
  });

  it('the first matching roll in list order wins', () => {
    // Roll 8 matches by its roll code and roll 9 by its QR text in small letters; the earlier one
    // in the list is taken.
    expect(_resolveRollIdFromScan(rolls({ id: 8, roll_code: 'A1' }, { id: 9, qrcode: 'a1' }), 'A1')).toBe(8);
  });

  // A remaining quantity of 0 is a real figure and does not fall back to `quantity`; only a
  // missing one does, giving 10.
  it.each<[JsonMap | null, number]>([
    [{ remaining_quantity: 4.5, quantity: 10 }, 4.5],
    [{ remaining_quantity: 0, quantity: 10 }, 0],
    [{ quantity: 10 }, 10],
    [{}, 0],
    [null, 0],
  ])('_rollRemaining(%j) is %d', (roll, expected) => {
    // `&&` passes a null roll through unread, to test the function's own answer for null.
    expect(_rollRemaining(roll && readAvailableRoll(roll))).toBe(expected);
  });

  // Whole numbers get one decimal, so 25 starts as "25.0"; null, zero and negative quantities
  // start blank.
  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [-1, ''],
    [25, '25.0'],
    [12.5, '12.5'],
    [0.3, '0.3'],
  ])('a line quantity of %j starts as %j', (quantity, text) => {
    expect(lineQuantityText(quantity)).toBe(text);
    expect(new _OutcomingDetailDraft(quantity, 1).quantity).toBe(text);
  });

  it('offers the distinct trimmed types by character code', () => {
    // Capitals have lower character codes, so "katun" comes last. " Sifon " and "Sifon" become one
    // entry and empty types are dropped, but "Katun" and "katun" stay apart although the type
    // filter treats them as equal.
    expect(rollTypes(rolls({ item_type: 'katun' }, { item_type: ' Sifon ' }, { item_type: 'Katun' }, { item_type: '' }, {}, { item_type: 'Sifon' }))).toEqual([
      'Katun',
      'Sifon',
      'katun',
    ]);
  });
});

describe('appendDraftByRollId and line changes', () => {
  it('adds a line with what remains and says where it came from', () => {
    const { editor: e, messages } = editor();
    let redraws = 0;
    // Counts the redraws and passes the change on to the editor, so the line is really added.
    const redraw = (change?: () => void) => {
      redraws++;
      e.redraw(change);
    };
    // No source is given, so this adds without a message; the quantity "30.0" comes from
    // `quantity`, as roll 3 has no remaining figure.
    expect(e.appendDraftByRollId({ rollId: 3, setModalState: redraw })).toBe(true);
    expect(e.appendDraftByRollId({ rollId: 2, setModalState: redraw, sourceLabel: 'scan' })).toBe(true);
    expect(e.lines.map((l) => [l.rollId, l.quantity])).toEqual([
      [3, '30.0'],
      [2, '12.5'],
    ]);
    expect(redraws).toBe(2);
    expect(messages).toEqual(['Roll ditambahkan dari scan: KJ-02']);
    // The picker no longer offers them.
    expect(ids(e.candidates())).toEqual([1]);
  });

  it('refuses a roll already on a line', () => {
    const { editor: e, messages } = editor();
    e.appendDraftByRollId({ rollId: 1, setModalState: e.redraw });
    expect(e.appendDraftByRollId({ rollId: 1, setModalState: e.redraw, sourceLabel: 'scan' })).toBe(false);
    expect(e.lines).toHaveLength(1);
    expect(messages).toEqual([DUPLICATE_ROLL]);
  });

  it('an unknown roll gets an empty quantity and "-" for its code', () => {
    const { editor: e, messages } = editor();
    e.appendDraftByRollId({ rollId: 99, setModalState: e.redraw, sourceLabel: 'input kode' });
    // Roll 99 is not in the list, yet the line is added; the quantity stays blank for the user to
    // fill in.
    expect(e.lines[0].quantity).toBe('');
    expect(messages).toEqual(['Roll ditambahkan dari input kode: -']);
  });

  it('typing a code: found clears the field, unknown or already listed keeps it', () => {
    const { editor: e, messages } = editor();
    e.code = ' kj-01 ';
    // The code is found despite its spaces and small letters; the field is emptied ready for the
    // next one.
    e.addByCode(e.code);
    expect(e.code).toBe('');
    e.code = 'KJ-01';
    e.addByCode(e.code);
    // A refused code stays in the field so the user can see and correct it.
    expect(e.code).toBe('KJ-01');
    e.code = 'nope';
    e.addByCode(e.code);
    expect(e.code).toBe('nope');
    expect(messages).toEqual(['Roll ditambahkan dari input kode: KJ-01', DUPLICATE_ROLL, 'Kode roll/QR tidak ditemukan.']);
    expect(e.lines.map((l) => l.rollId)).toEqual([1]);
  });

  it('choosing a roll in a line keeps a typed quantity, fills a blank one, and refuses a listed roll', () => {
    const { editor: e, messages } = editor();
    const typed = new _OutcomingDetailDraft(null, 1);
    typed.quantity = '3';
    const blank = new _OutcomingDetailDraft(null, 2);
    e.lines = [typed, blank];
    // Moving this line from roll 1 to 3 frees roll 1 for the blank line below. The typed "3"
    // stays, while the blank line takes roll 1's remaining 20.
    e.chooseRoll(typed, 3);
    e.chooseRoll(blank, 1);
    expect(e.lines.map((l) => [l.rollId, l.quantity])).toEqual([
      [3, '3'],
      [1, '20.0'],
    ]);
    // Roll 3 is now on the other line, so the choice is refused and this line keeps roll 1.
    e.chooseRoll(blank, 3);
    expect(blank.rollId).toBe(1);
    expect(messages).toEqual([DUPLICATE_ROLL]);
  });

  it('the only line cannot be removed; with two, either can', () => {
    const { editor: e } = editor();
    e.lines = [new _OutcomingDetailDraft(1, 1)];
    e.removeLine(e.lines[0]);
    expect(e.lines).toHaveLength(1);
    e.appendDraftByRollId({ rollId: 2, setModalState: e.redraw });
    e.removeLine(e.lines[0]);
    expect(e.lines.map((l) => l.rollId)).toEqual([2]);
    // The removed line's roll 1 is offered again, while roll 2 is still in use.
    expect(ids(e.candidates())).toEqual([1, 3]);
  });
});

describe('edit sheet rolls', () => {
  // Entries that are not objects are skipped: the 1 before the first line is ignored, and a
  // `first_detail` of "y" gives no line at all.
  it('takes the object lines, else first_detail', () => {
    const lineIds = (record: JsonMap) => readOutcomingGood(record).lines.map((line) => line.rollId);
    expect(lineIds({ details: [1, { incoming_good_detail_id: 5 }], first_detail: { incoming_good_detail_id: 6 } })).toEqual([5]);
    expect(lineIds({ details: [], first_detail: { incoming_good_detail_id: 6 } })).toEqual([6]);
    expect(lineIds({ details: ['x'], first_detail: 'y' })).toEqual([]);
  });

  it('puts the rolls the server no longer lists in front, in reverse line order, with the line quantity added back', () => {
    const lines = (
      [
        { incoming_good_detail_id: 7, quantity: 5, remaining_quantity: 0, item_name: 'Linen', roll_code: 'LN-7', qrcode: 'QR-LN-7', motif_image_url: '/m/7' },
        { incoming_good_detail_id: 1, quantity: 2, remaining_quantity: 20 },
        { incoming_good_detail_id: 8.9, quantity: 1.5, remaining_quantity: 2 },
        { quantity: 3 },
      ] as JsonMap[]
    ).map(readOutcomingLine);
    const merged = mergeRecordRolls(lines, ROLLS.slice(0, 2));
    // Rolls 7 and 8 are not in the list and go in front in reverse order; the id 8.9 is cut to 8,
    // and the line without an id adds nothing.
    expect(ids(merged)).toEqual([8, 7, 1, 2]);
    // What this line issued counts as available again while it is edited: 0 remaining plus 5 gives
    // 5, and below 2 plus 1.5 gives 3.5. Missing texts become "-", except the QR text and the
    // image.
    expect(merged[1]).toEqual({
      id: 7,
      itemName: 'Linen',
      itemType: '-',
      supplierName: '-',
      rollCode: 'LN-7',
      color: '-',
      qrcode: 'QR-LN-7',
      motifImageUrl: '/m/7',
      remainingQuantity: 5,
      quantity: 5,
    });
    expect(merged[0]).toMatchObject({ qrcode: '', motifImageUrl: null, remainingQuantity: 3.5 });
    // A listed roll keeps the server's figures.
    expect(_findRollById(merged, 1)).toBe(ROLLS[0]);
  });
});

describe('outgoing sheet values', () => {
  // Sets the quantity as typed text, because the constructor would turn a number into text itself.
  const line = (rollId: number | null, quantity: string) => Object.assign(new _OutcomingDetailDraft(null, rollId), { quantity });

  // Item 2 shows that an unknown roll hides the quantity check, while item 4 gets two messages, as
  // a repeated roll is still checked for its quantity. In item 5, "1,5" with a comma is not read
  // as a number and so fails as not above 0.
  it.each<[string, string, [number | null, string][], string[]]>([
    ['a valid sheet, quantity equal to what remains', 'Budi', [[1, '20'], [2, '12.5']], []],
    ['no taker and no line', '  ', [], ['Diambil oleh wajib diisi.', 'Minimal 1 detail barang keluar harus ada.']],
    [
      'every line fault in order',
      'Budi',
      [
        [null, '5'],
        [99, '0'],
        [1, '20.01'],
        [1, '0'],
        [3, '1,5'],
      ],
      [
        'Item #1: roll belum dipilih dengan benar.',
        'Item #2: roll belum dipilih dengan benar.',
        'Item #3: qty melebihi sisa (20.00).',
        'Item #4: roll duplikat, pilih roll lain.',
        'Item #4: qty harus lebih dari 0.',
        'Item #5: qty harus lebih dari 0.',
      ],
    ],
    // A roll that only has `quantity` has nothing left to issue by the server's count.
    ['the check uses remaining_quantity alone', 'Budi', [[3, '1']], ['Item #1: qty melebihi sisa (0.00).']],
  ])('%s', (_name, takenBy, lines, messages) => {
    const { editor: e } = editor();
    e.takenBy = takenBy;
    e.lines = lines.map(([id, q]) => line(id, q));
    expect(validateOutcoming(e)).toEqual(messages);
  });

  it('builds the body in key order with nulls and whole vs decimal quantities', () => {
    const { editor: e } = editor();
    Object.assign(e, { takenBy: ' Budi ', usedFor: '  ', note: ' potong gamis ', issuedDate: new Date(2025, 11, 31) });
    e.lines = [line(1, ' 12 '), Object.assign(line(2, '2.5'), { note: ' sisa ' })];
    // Compared as JSON text because `toEqual` ignores key order. " 12 " is sent as the number 12
    // and "2.5" as 2.5, and the blank `usedFor` becomes null.
    expect(JSON.stringify(buildOutcomingBody(e))).toBe(
      JSON.stringify({
        issued_date: '2025-12-31',
        used_for: null,
        taken_by: 'Budi',
        note: 'potong gamis',
        details: [
          { incoming_good_detail_id: 1, quantity: 12, note: null },
          { incoming_good_detail_id: 2, quantity: 2.5, note: 'sisa' },
        ],
      }),
    );
  });
});
