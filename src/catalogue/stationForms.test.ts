/*
 * Checks how stations are read from the server's list and how own stations are written to and read
 * from their stored text, then the rules of `Station` itself. The server form resolves relative
 * addresses against a base, while the own form takes absolute addresses only. Tables of cases pin
 * single rules, and fast-check properties compare address resolution with the platform's `URL`,
 * feed in arbitrary text and round-trip whole lists. In both forms one bad entry fails the whole
 * list.
 */
import * as fc from 'fast-check';

import { Station, nextOwnStationId } from './Station';
import {
  ReferenceResolver,
  StationFormError,
  parseServerStations,
  readOwnStation,
  readOwnStationList,
  readServerStation,
  writeOwnStation,
  writeOwnStationList,
} from './stationForms';

/**
 * The final slash matters: without it, resolving "logos/7.png" would replace the last segment
 * "radio" instead of landing under it.
 */
const base = 'https://radio.example.com/radio/';

const entry = { id: 7, nom: 'Radio Sept', flux: 'https://live.example.net/sept.mp3' };

/**
 * Gives a complete own station: negative id, never proposed, not refused. `changes` comes last and
 * wins, so a test names only the fields it depends on.
 */
function station(changes: Partial<ConstructorParameters<typeof Station>[0]> = {}): Station {
  return new Station({
    id: -1,
    name: 'Ma radio',
    stream: 'https://live.example.net/a.mp3',
    logo: null,
    country: 'France',
    genre: 'Jazz',
    proposal: '',
    refused: false,
    ...changes,
  });
}

describe('server form', () => {
  it.each<[string, Record<string, unknown>, Partial<Station>]>([
    ['all members present', { ...entry, logo: 'https://img.example.net/7.png', pays: 'France', genre: 'Rock', prop: 'p-1' },
      { id: 7, name: 'Radio Sept', stream: 'https://live.example.net/sept.mp3', logo: 'https://img.example.net/7.png', country: 'France', genre: 'Rock', proposal: 'p-1', refused: false }],
    ['only the required members', entry, { logo: null, country: '', genre: '', proposal: '' }],
    ['null optional members', { ...entry, logo: null, pays: null, genre: null, prop: null }, { logo: null, country: '', genre: '', proposal: '' }],
    ['"logo" the empty text gives no logo', { ...entry, logo: '' }, { logo: null }],
    ['a relative "logo" lands under the base address', { ...entry, logo: 'logos/7.png' }, { logo: `${base}logos/7.png` }],
    ['a relative "flux" lands under the base address', { ...entry, flux: 'flux/sept.mp3' }, { stream: `${base}flux/sept.mp3` }],
    ['a root-relative "flux" keeps the host', { ...entry, flux: '/demo/live.mp3' }, { stream: 'https://radio.example.com/demo/live.mp3' }],
    ['a "flux" with dot segments is resolved', { ...entry, flux: '../demo/./live.mp3' }, { stream: 'https://radio.example.com/demo/live.mp3' }],
    ['a "flux" with a query', { ...entry, flux: 'sept.mp3?q=1' }, { stream: `${base}sept.mp3?q=1` }],
    ['a scheme-relative "logo" takes the base scheme', { ...entry, logo: '//cdn.example.org/7.png' }, { logo: 'https://cdn.example.org/7.png' }],
    ['an absolute "flux" is left unchanged', { ...entry, flux: 'http://other.example.org:8000/live' }, { stream: 'http://other.example.org:8000/live' }],
    ['"pays" and "genre" are trimmed', { ...entry, pays: '  France \t', genre: '\nJazz ' }, { country: 'France', genre: 'Jazz' }],
    ['"nom" and "prop" are kept as they are', { ...entry, nom: ' Sept ', prop: ' p ' }, { name: ' Sept ', proposal: ' p ' }],
    ['other members are ignored', { ...entry, refusee: true, extra: [1] }, { refused: false }],
    ['the largest exact id', { ...entry, id: Number.MAX_SAFE_INTEGER }, { id: Number.MAX_SAFE_INTEGER }],
  ])('%s', (_name, obj, expected) => {
    // `toMatchObject` compares only the members a row lists, so a row can state its one rule and
    // ignore the other fields.
    expect(readServerStation(obj, base)).toMatchObject(expected);
  });

  it.each<[string, string]>([
    ['"id" as a string of digits', '[{"id":"7","nom":"a","flux":"a.mp3"}]'],
    ['"id" with a fraction', '[{"id":1.5,"nom":"a","flux":"a.mp3"}]'],
    ['"id" missing', '[{"nom":"a","flux":"a.mp3"}]'],
    ['"id" null', '[{"id":null,"nom":"a","flux":"a.mp3"}]'],
    ['"id" beyond 2^53', '[{"id":9223372036854775807,"nom":"a","flux":"a.mp3"}]'],
    ['"id" just beyond the exact range', '[{"id":-9007199254740993,"nom":"a","flux":"a.mp3"}]'],
    ['"nom" missing', '[{"id":1,"flux":"a.mp3"}]'],
    ['"nom" a number', '[{"id":1,"nom":5,"flux":"a.mp3"}]'],
    ['"flux" null', '[{"id":1,"nom":"a","flux":null}]'],
    ['"flux" not a valid address', '[{"id":1,"nom":"a","flux":"http://[::1"}]'],
    ['"logo" a number', '[{"id":1,"nom":"a","flux":"a.mp3","logo":3}]'],
    ['"pays" a number', '[{"id":1,"nom":"a","flux":"a.mp3","pays":33}]'],
    ['"genre" a list', '[{"id":1,"nom":"a","flux":"a.mp3","genre":["rock"]}]'],
    ['"prop" a boolean', '[{"id":1,"nom":"a","flux":"a.mp3","prop":false}]'],
    ['an entry that is not an object', '[{"id":1,"nom":"a","flux":"a.mp3"}, []]'],
  ])('%s fails the whole list', (_name, text) => {
    // The last row puts a valid station before the bad entry: even then no partial list comes
    // back.
    expect(() => parseServerStations(text, base)).toThrow(StationFormError);
  });

  it('names the entry and the reason of a failure, and never rounds an id', () => {
    // The position counts from 0, so "station 1" is the second entry; it is not the first one,
    // whose id happens to be 1. As a JavaScript number, 9223372036854775807 would silently become
    // 9223372036854775808, hence the demand for an error.
    expect(() => parseServerStations('[{"id":1,"nom":"a","flux":"a"},{"id":9223372036854775807,"nom":"b","flux":"b"}]', base)).toThrow(
      /station 1: "id" .*outside the range/,
    );
  });

  it.each([['{}'], ['"liste"'], ['null'], ['3']])('a top level %s is not a list', (text) => {
    expect(() => parseServerStations(text, base)).toThrow(StationFormError);
  });

  it('lets the JSON reader error through for text that is not JSON', () => {
    // Malformed text keeps its `SyntaxError`, so a caller can tell it from well-formed JSON of the
    // wrong shape, which gives a `StationFormError`.
    expect(() => parseServerStations('[{"id":1,', base)).toThrow(SyntaxError);
  });

  it('keeps the order of the array', () => {
    // The ids are deliberately out of order, so sorting by id would show.
    const text = JSON.stringify([3, 1, 2].map((id) => ({ id, nom: `r${id}`, flux: `${id}.mp3` })));
    expect(parseServerStations(text, base).map((s) => s.id)).toEqual([3, 1, 2]);
    expect(parseServerStations('[]', base)).toEqual([]);
  });

  it('resolves plain relative names exactly as the URL parser does', () => {
    // With no colon, "?", "#" or "%", a name can have no scheme, query or escape. Dots and slashes
    // remain, so "..", "a//b" and "//host" do come up.
    const name = fc.stringMatching(/^[A-Za-z0-9_~.\-/]{1,20}$/);
    const bases = fc.constantFrom(base, 'https://radio.example.com/radio', 'http://127.0.0.1:8080/a/b/?x=1#f', 'https://h.example/');
    fc.assert(
      fc.property(bases, name, (b, ref) => {
        let expected: string;
        try {
          expected = new URL(ref, b).href;
        } catch {
          // A name such as "//" announces a host and gives none, so `URL` refuses it. Such a run
          // ends here without asking the resolver; the next property covers refusals.
          return;
        }
        // A new resolver for each run keeps an answer from an earlier base or name out of this
        // one.
        expect(new ReferenceResolver(b).resolve(ref)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('resolves absolute addresses and repeated references exactly as the URL parser does', () => {
    const label = fc.stringMatching(/^[a-zA-Z0-9-]{1,6}$/);
    const host = fc.oneof(fc.array(label, { minLength: 1, maxLength: 3 }).map((labels) => labels.join('.')), fc.constantFrom('127.0.0.1', '0x7f.1', 'a.b.', 'H.Example'));
    // In http addresses a backslash counts as a slash and "%2e" as a dot, so "a/%2e%2E/b" comes
    // out as "/b". Spaces and quotes need escaping.
    const path = fc.oneof(
      fc.stringMatching(/^[A-Za-z0-9_~.!$&'()*+,;=:@%/\\ "<>`{}|^-]{0,16}$/),
      fc.constantFrom('a/../b', './x', 'a/.', 'a/%2e%2E/b', '..', '%2e/', 'a/..?q'),
    );
    // `undefined` means no query at all, as distinct from an empty one: `href` keeps a lone "?".
    const query = fc.option(fc.stringMatching(/^[A-Za-z0-9_~.!$&'()*+,;=:@%/? "<>#-]{0,8}$/), { nil: undefined });
    // A default port disappears from `href` only with its own scheme: ":80" goes for http but
    // stays for https and ftp.
    const absolute = fc
      .tuple(fc.constantFrom('http', 'https', 'HTTP', 'ftp'), host, fc.constantFrom('', ':80', ':443', ':8000'), path, query)
      .map(([scheme, h, port, p, q]) => `${scheme}://${h}${port}/${p}${q === undefined ? '' : `?${q}`}`);
    const relative = fc.stringMatching(/^(?:\.\.\/|\.\/)?[A-Za-z0-9_~.\-/%]{0,12}$/);
    const references = fc.array(fc.oneof(absolute, relative), { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(references, (list) => {
        // One resolver serves the whole list, so an answer remembered for one reference must not
        // leak into another.
        const resolver = new ReferenceResolver(base);
        // Each twice: the second answer comes from what the resolver remembers.
        for (const ref of [...list, ...list]) {
          let expected: string | null;
          try {
            expected = new URL(ref, base).href;
          } catch {
            expected = null;
          }
          // A refused reference must fail on its second pass too, with the form's own error and
          // not the `TypeError` that `URL` throws.
          if (expected === null) expect(() => resolver.resolve(ref)).toThrow(StationFormError);
          else expect(resolver.resolve(ref)).toBe(expected);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('turns any text into stations or an error, never anything else', () => {
    // The first two sources mostly give text of the wrong shape; the third gives lists close
    // enough to get past the outer checks. `requiredKeys: []` lets any member be missing. Big
    // integers are turned into strings because `JSON.stringify` throws on a `bigint`.
    const anyJson = fc.oneof(
      fc.string(),
      fc.json(),
      fc.array(
        fc.record(
          {
            id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.bigInt().map(String)),
            nom: fc.oneof(fc.string(), fc.integer()),
            flux: fc.oneof(fc.webUrl(), fc.string(), fc.constant(null)),
            logo: fc.oneof(fc.string(), fc.constant(null), fc.boolean()),
            pays: fc.oneof(fc.string(), fc.constant(null)),
          },
          { requiredKeys: [] },
        ),
      ).map((list) => JSON.stringify(list)),
    );
    fc.assert(
      fc.property(anyJson, (text) => {
        let stations: Station[];
        try {
          stations = parseServerStations(text, base);
        } catch (error) {
          // Both `SyntaxError` and `StationFormError` are acceptable here; a failed read ends the
          // run.
          expect(error).toBeInstanceOf(Error);
          return;
        }
        // Whatever does get through must be usable: an exact id and a stream that parses without a
        // base.
        for (const s of stations) {
          expect(s).toBeInstanceOf(Station);
          expect(Number.isSafeInteger(s.id)).toBe(true);
          expect(() => new URL(s.stream)).not.toThrow();
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('own form', () => {
  it('writes the members in their order, with null for no logo', () => {
    const written = writeOwnStation(station({ id: -3, proposal: 'p-9', refused: true }));
    // `Object.keys` follows insertion order for these names, and so does `JSON.stringify`; the
    // literal below therefore fixes the stored text to the character.
    expect(Object.keys(written)).toEqual(['id', 'nom', 'flux', 'logo', 'pays', 'genre', 'prop', 'refusee']);
    expect(JSON.stringify(written)).toBe(
      '{"id":-3,"nom":"Ma radio","flux":"https://live.example.net/a.mp3","logo":null,"pays":"France","genre":"Jazz","prop":"p-9","refusee":true}',
    );
  });

  const own = { id: -2, nom: 'Perso', flux: 'https://live.example.net/p.mp3' };

  it.each<[string, Record<string, unknown>, Partial<Station>]>([
    ['without "refusee" it is not refused', own, { refused: false, logo: null, country: '', genre: '', proposal: '' }],
    ['"refusee" true', { ...own, refusee: true }, { refused: true }],
    ['"refusee" the text "true" is not refused', { ...own, refusee: 'true' }, { refused: false }],
    ['"refusee" 1 is not refused', { ...own, refusee: 1 }, { refused: false }],
    ['"logo" null gives no logo', { ...own, logo: null }, { logo: null }],
    ['a "file" logo is kept', { ...own, logo: 'file:///data/logos/perso_1700000000000' }, { logo: 'file:///data/logos/perso_1700000000000' }],
    ['a leading blank in "pays" is kept', { ...own, pays: ' France' }, { country: ' France' }],
    ['null "pays", "genre" and "prop" give empty texts', { ...own, pays: null, genre: null, prop: null }, { country: '', genre: '', proposal: '' }],
    ['"flux" is not resolved', { ...own, flux: 'http://h.example/a/../b' }, { stream: 'http://h.example/a/../b' }],
  ])('%s', (_name, obj, expected) => {
    // Only the boolean `true` marks a refusal. Unlike the server form, this one leaves blanks and
    // dot segments alone, so a stored station comes back as it was saved.
    expect(readOwnStation(obj)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"nom" missing', { id: -1, flux: own.flux }],
    ['"id" a string', { ...own, id: '-2' }],
    ['"id" beyond the exact range', { ...own, id: -(2 ** 60) }],
    ['"flux" a number', { ...own, flux: 1 }],
    ['"flux" a relative reference', { ...own, flux: 'p.mp3' }],
    ['"flux" not an address', { ...own, flux: 'http://[zz' }],
    ['"logo" a number', { ...own, logo: 4 }],
    ['"logo" not an address', { ...own, logo: 'logo.png' }],
    ['"genre" a number', { ...own, genre: 4 }],
  ])('%s fails', (_name, obj) => {
    // No base address is passed in, so "p.mp3", which the server form would resolve, is an error
    // here.
    expect(() => readOwnStation(obj)).toThrow(StationFormError);
  });

  it('fails the whole list when one entry does not read', () => {
    // The second entry lacks "nom"; the message gives its position from 0, not its id -3.
    const text = JSON.stringify([own, { id: -3, flux: own.flux }]);
    expect(() => readOwnStationList(text)).toThrow(/own station 1: "nom"/);
  });

  it('reads back what it wrote', () => {
    const address = fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.constant('file:///data/user/0/logos/perso_1'));
    // This `own` hides the constant above within the test. Names and other texts are arbitrary,
    // empty and blank ones included, so any trimming or refusal of an empty name would break the
    // round trip.
    const own = fc.record({
      id: fc.integer({ min: Number.MIN_SAFE_INTEGER, max: -1 }),
      name: fc.string(),
      stream: fc.webUrl(),
      logo: fc.option(address, { nil: null }),
      country: fc.string(),
      genre: fc.string(),
      proposal: fc.string(),
      refused: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(own, { maxLength: 5 }), (fields) => {
        const stations = fields.map((f) => new Station(f));
        // `Station` objects are compared field by field, and the list order counts as well; an
        // empty list must survive too.
        expect(readOwnStationList(writeOwnStationList(stations))).toEqual(stations);
      }),
    );
  });
});

describe('Station', () => {
  it.each<[number[], number[], number]>([
    [[-1, -2, -5], [], -6],
    [[], [], -1],
    [[-3, 12], [], -4],
    [[], [-2, 7, 0], -3],
    [[-1], [-4, -2, 0], -5],
  ])('after own ids %j, with hearts %j, a new own station gets %i', (ids, hearts, expected) => {
    // The result is one below the lowest negative id among stations and hearts together; positive
    // ids and 0 play no part. With station -1 and hearts -4, -2 and 0 it is -5. Counting the
    // hearts keeps a heart whose station is gone from suddenly naming the new one.
    expect(nextOwnStationId(ids.map((id) => ({ id })), hearts)).toBe(expected);
  });

  it('names what a proposal lacks, in order', () => {
    // Here `null` and empty texts count as lacking, while a "file:" logo counts as present.
    expect(station({ country: '', logo: null }).missingForProposal()).toEqual(['le pays', 'le logo']);
    expect(station({ name: '', genre: '', logo: 'file:///l' }).missingForProposal()).toEqual(['le nom', 'le genre']);
  });

  it.each<[string, Partial<Station>, boolean]>([
    ['an own station with a proposal is pending', { id: -1, proposal: 'p' }, true],
    ['a server station with a proposal is not pending', { id: 4, proposal: 'p' }, false],
    ['a refused own station is not pending', { id: -1, proposal: 'p', refused: true }, false],
    ['an own station never proposed is not pending', { id: -1, proposal: '' }, false],
  ])('%s', (_name, changes, expected) => {
    // Pending takes three things at once: a negative id, a proposal that is not empty, and no
    // refusal. Each `false` row breaks just one of them.
    expect(station(changes).isPendingProposal()).toBe(expected);
  });

  it('withProposal changes only the proposal fields of an immutable copy', () => {
    // Starting from a refused station with an old proposal makes both changes visible: the new
    // text is set and the refusal is cleared.
    const original = station({ id: -4, proposal: 'old', refused: true });
    const copy = original.withProposal('new');
    expect(copy).toEqual(new Station({ ...original.fields(), proposal: 'new', refused: false }));
    expect(original.proposal).toBe('old');
    // `Object.isFrozen` looks only at the object's own properties, which is enough while the
    // fields hold plain values.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
