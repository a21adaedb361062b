/*
 * Runs the two XMP builders on small inputs and checks the text they return, with no files and no
 * state shared between tests. The fresh-packet tests compare one full result character by
 * character, then go through the inputs that drop a value or the whole packet. The merge tests
 * start from a previous packet, or from none, and check what is replaced, what survives and where
 * the additions land. Exact strings are used where order and spacing matter, patterns elsewhere.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { escaparXml, NS } from './textoXmp.ts';
import { xmpConMetadatos, xmpMetadatos } from './xmp.ts';

test('a fresh packet: exact text of a full case', () => {
  const x = xmpMetadatos(
    { fecha: '2024:05:01 10:20:30', marca: 'M', modelo: 'Mo', objetivo: 'O' },
    { copyright: ' C ', autor: 'A & B', email: 'a@b', pais: 'ES', web: '  ' },
    false,
    4.6,
  )!;
  // All seven namespaces are declared whatever is used, and the attributes follow in the order
  // xmpMetadatos pushes them, so moving a push breaks this comparison.
  const desc =
    `<rdf:Description rdf:about="" xmlns:exif="${NS.exif}" xmlns:xmp="${NS.xmp}" xmlns:tiff="${NS.tiff}" xmlns:aux="${NS.aux}" ` +
    `xmlns:dc="${NS.dc}" xmlns:xmpRights="${NS.xmpRights}" xmlns:Iptc4xmpCore="${NS.Iptc4xmpCore}" xmp:CreatorTool="Tessalumen" ` +
    `exif:DateTimeOriginal="2024-05-01T10:20:30" xmp:CreateDate="2024-05-01T10:20:30" tiff:Make="M" tiff:Model="Mo" aux:Lens="O" xmp:Rating="5" xmpRights:Marked="True">` +
    `<dc:rights><rdf:Alt><rdf:li xml:lang="x-default">C</rdf:li></rdf:Alt></dc:rights>` +
    `<dc:creator><rdf:Seq><rdf:li>A &amp; B</rdf:li></rdf:Seq></dc:creator>` +
    `<Iptc4xmpCore:CreatorContactInfo rdf:parseType="Resource"><Iptc4xmpCore:CiEmailWork>a@b</Iptc4xmpCore:CiEmailWork><Iptc4xmpCore:CiAdrCtry>ES</Iptc4xmpCore:CiAdrCtry></Iptc4xmpCore:CreatorContactInfo>` +
    `</rdf:Description>`;
  assert.equal(
    x,
    `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="${NS.rdf}">${desc}</rdf:RDF></x:xmpmeta><?xpacket end="w"?>`,
  );
});

test('what a fresh packet holds, case by case', () => {
  assert.equal(xmpMetadatos(null, null), null);
  // Three rejected values together: a date that fails the pattern, an author that trims to nothing
  // and a rating below 1. None of them may cause a packet holding just the tool name.
  assert.equal(xmpMetadatos({ fecha: 'ayer' }, { autor: '  ' }, false, 0), null);
  const solo = xmpMetadatos(null, { copyright: 'C', autor: 'A', email: 'e' }, true)!;
  assert.match(solo, /<dc:rights>/);
  assert.match(solo, /xmpRights:Marked="True"/);
  assert.doesNotMatch(solo, /dc:creator|CiEmailWork/);
  assert.match(solo, /xmp:CreatorTool="Tessalumen" {2}xmpRights:Marked="True">/, 'the blank stays without capture attributes');
  // Halves round up, so 2.5 gives 3. A result outside 1 to 5 is dropped, not clamped, and with
  // nothing else to write the packet itself is null.
  for (const [v, esperado] of [[0, null], [6, null], [4.6, '5'], [1, '1'], [2.5, '3']] as const) {
    const x = xmpMetadatos(null, null, false, v);
    assert.equal(x && /xmp:Rating="(\d)"/.exec(x)![1], esperado, `rating ${v}`);
  }
  const vacia = xmpMetadatos(null, null, false, 3)!;
  assert.match(vacia, /xmp:Rating="3"\/><\/rdf:RDF>/, 'an empty description is closed with />');
  assert.equal(escaparXml(`a&b<c>"d'`), `a&amp;b&lt;c&gt;&quot;d'`);
});

test('merging replaces old values in every form and keeps the rest', () => {
  // The old rating appears as a single-quoted attribute, as an element and again on a second
  // description. RatingOtro begins with the same name and has to survive.
  const previo =
    `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="${NS.rdf}" xmlns:xmp="${NS.xmp}">` +
    `<rdf:Description rdf:about="" xmp:Rating='2' xmp:RatingOtro="9" crs:Temp="5500">` +
    `<xmp:Rating>1</xmp:Rating><dc:rights><rdf:Alt><rdf:li>viejo</rdf:li></rdf:Alt></dc:rights><dc:subject/></rdf:Description>` +
    `<rdf:Description rdf:about="" xmp:Rating="3"/></rdf:RDF></x:xmpmeta>`;
  const r = xmpConMetadatos(previo, '2024-05-01T10:20:30.123', '+02:00', { copyright: 'Nuevo' }, 4);
  assert.equal((r.match(/xmp:Rating=/g) ?? []).length, 1);
  assert.doesNotMatch(r, /<xmp:Rating>|viejo/);
  assert.match(r, /xmp:RatingOtro="9"/, 'a longer name is not touched');
  assert.match(r, /crs:Temp="5500"/);
  assert.match(r, /<dc:subject\/>/);
  // The description's own attributes come first, then the missing declarations, then the new
  // attributes. The prefix xmp is declared again although rdf:RDF has it, because only the
  // description's own start tag is looked at.
  assert.match(
    r,
    new RegExp(
      `<rdf:Description rdf:about="" xmp:RatingOtro="9" crs:Temp="5500" xmlns:xmp="${NS.xmp}" xmlns:exif="${NS.exif}" xmlns:photoshop="${NS.photoshop}" ` +
        `xmlns:xmpRights="${NS.xmpRights}" xmlns:dc="${NS.dc}" xmp:Rating="4" exif:DateTimeOriginal="2024-05-01T10:20:30.123\\+02:00" ` +
        `photoshop:DateCreated="2024-05-01T10:20:30.123\\+02:00" xmpRights:Marked="True"><dc:rights>`,
    ),
  );
  assert.match(r, /<rdf:Description rdf:about=""\/><\/rdf:RDF>/, 'removals reach every description, additions only the first');
});

test('merging dates, zones and bases', () => {
  // A zone without its colon is rejected on its own: the date is still written, just without an
  // offset.
  const sinZona = xmpConMetadatos(null, '2024-05-01T10:20:30', '+0200', null, null);
  assert.match(sinZona, /exif:DateTimeOriginal="2024-05-01T10:20:30"/);
  assert.ok(sinZona.startsWith('<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Tessalumen">\n <rdf:RDF'));
  // A previous text without a description is replaced by the empty packet instead of being carried
  // along.
  assert.equal(xmpConMetadatos('no es xmp', '2024-05-01 10:20:30', null, null, null).includes('no es xmp'), false);
  assert.match(xmpConMetadatos(null, null, null, null, null), /<rdf:Description rdf:about=""\/>\n/);
  const conHijos = xmpConMetadatos(null, null, null, { autor: 'Ana' }, null);
  assert.match(conHijos, /<rdf:Description rdf:about="" xmlns:dc="[^"]+"><dc:creator><rdf:Seq><rdf:li>Ana<\/rdf:li><\/rdf:Seq><\/dc:creator><\/rdf:Description>/);
});

test('merging writes after the whole start tag, even when a value holds ">"', () => {
  // The quoted value holds both ">" and "/>", so a search that stopped at the first of them would
  // insert the rating in the middle of dc:format.
  const previo = `<x:xmpmeta xmlns:x="${NS.x}"><rdf:RDF xmlns:rdf="${NS.rdf}"><rdf:Description rdf:about="" xmlns:dc="${NS.dc}" dc:format="a > b/>c"/></rdf:RDF></x:xmpmeta>`;
  assert.equal(
    xmpConMetadatos(previo, null, null, null, 2),
    `<x:xmpmeta xmlns:x="${NS.x}"><rdf:RDF xmlns:rdf="${NS.rdf}"><rdf:Description rdf:about="" xmlns:dc="${NS.dc}" dc:format="a > b/>c" xmlns:xmp="${NS.xmp}" xmp:Rating="2"/></rdf:RDF></x:xmpmeta>`,
  );
});
