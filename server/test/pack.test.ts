import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { loadPack, PackError } from '../src/content/pack.ts';
import { FIXTURE_PACK, tempDir } from './helpers.ts';

const REAL_PACK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');

type Json = any;
const readFixture = (file: string): Json =>
  JSON.parse(fs.readFileSync(path.join(FIXTURE_PACK, file), 'utf8'));

/** A copy of the fixture pack with one change applied, in a temporary folder. */
function brokenPack(change: (pack: { sections: Json; artists: Json; places: Json }) => void): string {
  const pack = {
    sections: readFixture('sections.json'),
    artists: readFixture('cards/artists.json'),
    places: readFixture('cards/places.json'),
  };
  change(pack);
  const dir = tempDir('pack');
  fs.mkdirSync(path.join(dir, 'cards'));
  fs.writeFileSync(path.join(dir, 'sections.json'), JSON.stringify(pack.sections));
  if (pack.artists !== undefined)
    fs.writeFileSync(path.join(dir, 'cards', 'artists.json'), JSON.stringify(pack.artists));
  if (pack.places !== undefined)
    fs.writeFileSync(path.join(dir, 'cards', 'places.json'), JSON.stringify(pack.places));
  return dir;
}

describe('content pack validator', () => {
  test('the pack in the repository passes', () => {
    // Strict, as in production: every section has its cards file.
    const pack = loadPack(REAL_PACK);
    assert.deepEqual(pack.missingCardFiles, []);
    // The app knows the sections by these keys and codes, in this order.
    assert.deepEqual(
      pack.sections.map((s) => `${s.key}:${s.code}`),
      [
        'artists:art',
        'writers:wri',
        'scientists:sci',
        'philosophers:phi',
        'composers:com',
        'women:wom',
        'rulers:rul',
        'rebels:reb',
        'adventurers:adv',
        'places:pla',
      ],
    );
    for (const s of pack.sections) {
      assert.equal(s.collections.length, 4, s.key);
      for (const [title, count] of s.collectionTotals)
        assert.ok(count >= 3, `${s.key} / ${title}: ${count} cards`);
    }
    const cards = pack.sections.flatMap((s) => s.cards);
    assert.ok(cards.length >= 120, `${cards.length} cards`);
  });

  test('the fixture pack passes and its derived values are right', () => {
    const pack = loadPack(FIXTURE_PACK);
    assert.deepEqual(pack.missingCardFiles, []);
    assert.equal(pack.card('art-test-pupil')?.order, 3);
    assert.equal(pack.card('pla-test-lake')?.img, '/pictures/cards/pla-test-lake.webp');
    assert.equal(pack.card('art-test-silent')?.img, null);
    assert.deepEqual(
      [...pack.section('artists')!.collectionTotals],
      [
        ['Возрождение', 2],
        ['Барокко', 1],
      ],
    );
  });

  const faults: [string, (p: { sections: Json; artists: Json; places: Json }) => void, RegExp][] = [
    [
      'id of another section',
      (p) => (p.artists.cards[0].id = 'pla-wrong'),
      /cards\/artists\.json: cards\[0\]\.id: "pla-wrong" must begin with "art-"/,
    ],
    [
      'id not a latin slug',
      (p) => (p.artists.cards[0].id = 'art-Мастер'),
      /cards\/artists\.json: cards\[0\]\.id:/,
    ],
    [
      'id used twice',
      (p) => (p.artists.cards[2].id = 'art-test-master'),
      /cards\/artists\.json: cards\[2\]\.id: "art-test-master" is used twice/,
    ],
    [
      'unknown collection',
      (p) => (p.artists.cards[1].collection = 'Модерн'),
      /cards\/artists\.json: cards\[1\]\.collection: "Модерн" is not a collection/,
    ],
    [
      'four timeline events',
      (p) => p.places.cards[0].timeline.pop(),
      /cards\/places\.json: cards\[0\]\.timeline: must hold exactly 5 events/,
    ],
    [
      'years going back',
      (p) => (p.places.cards[0].timeline[2].year = 1100),
      /cards\/places\.json: cards\[0\]\.timeline: years must not decrease/,
    ],
    [
      'fractional year',
      (p) => (p.places.cards[0].timeline[1].year = 1200.5),
      /cards\/places\.json: cards\[0\]\.timeline\[1\]\.year:/,
    ],
    [
      'plain http source',
      (p) => (p.places.cards[0].secretSource = 'http://example.org/x'),
      /cards\/places\.json: cards\[0\]\.secretSource: must be an https:\/\/ address/,
    ],
    [
      'two facts',
      (p) => (p.artists.cards[0].bullets = ['a', 'b']),
      /cards\/artists\.json: cards\[0\]\.bullets: must hold 3 to 5 facts/,
    ],
    [
      'picture as text',
      (p) => (p.artists.cards[0].picture = 'yes'),
      /cards\/artists\.json: cards\[0\]\.picture:/,
    ],
    [
      'misspelt key',
      (p) => (p.artists.cards[0].secretsource = 'https://x.org'),
      /cards\/artists\.json: cards\[0\]: .*secretsource/,
    ],
    ['missing name', (p) => delete p.artists.cards[0].name, /cards\/artists\.json: cards\[0\]\.name:/],
    [
      'section code twice',
      (p) => (p.sections.sections[1].code = 'art'),
      /sections\.json: sections\[1\]\.code: "art" is used twice/,
    ],
    ['cards file missing', (p) => (p.places = undefined), /cards\/places\.json: file missing/],
  ];
  test('a broken pack is refused with the file and field at fault', () => {
    for (const [name, change, message] of faults) {
      const dir = brokenPack(change);
      assert.throws(
        () => loadPack(dir),
        (err: unknown) => err instanceof PackError && message.test(err.message),
        name,
      );
    }
  });

  test('a cards file that is not JSON, or names no section, is refused', () => {
    const dir = brokenPack(() => {});
    fs.writeFileSync(path.join(dir, 'cards', 'places.json'), '{"cards": [');
    assert.throws(() => loadPack(dir), /cards\/places\.json: not valid JSON/);
    const extra = brokenPack(() => {});
    fs.writeFileSync(path.join(extra, 'cards', 'poets.json'), '{"cards": []}');
    assert.throws(() => loadPack(extra), /cards\/poets\.json: no section with this key/);
  });

  test('while developing, a section without a cards file is served empty', () => {
    const dir = brokenPack((p) => (p.places = undefined));
    const pack = loadPack(dir, { allowMissingCards: true });
    assert.deepEqual(pack.missingCardFiles, ['places']);
    assert.equal(pack.section('places')?.cards.length, 0);
  });
});
