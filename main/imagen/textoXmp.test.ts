/*
 * Checks the text edits on XMP with tables of literal strings, comparing the exact result so that
 * a change to neighbouring text or spacing shows up. One table covers removing properties, the
 * other finding the first description's start tag.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inicioDescripcion, quitarPropiedad, tieneDescripcion } from './textoXmp.ts';

test('a property goes in each of its forms, and nothing else with it', () => {
  // Elements with content are removed before empty ones. In the third case `<a:x/>` must therefore
  // not pass for an opening tag, or the match would run on to the later `</a:x>` and take `<b:y>`
  // with it.
  const casos: [string, string, string | undefined, string][] = [
    ['attribute, both quotes', `<d a:x="1" a:x = '2' b:x="3"/>`, 'x', `<d b:x="3"/>`],
    ['empty element and element with content', `<d><a:x/><a:x r="1">v</a:x><a:xy>w</a:xy></d>`, 'x', `<d><a:xy>w</a:xy></d>`],
    ['an empty element before one with content', `<d><a:x/><b:y>k</b:y><a:x>v</a:x></d>`, 'x', `<d><b:y>k</b:y></d>`],
    ['a longer name that starts the same', `<d a:xy="1"><a:x-y>2</a:x-y><a:x.y/></d>`, 'x', `<d a:xy="1"><a:x-y>2</a:x-y><a:x.y/></d>`],
    ['every property of the prefix', `<d a:x="1" b:x="2"><a:y>v</a:y><a:z/></d>`, undefined, `<d b:x="2"></d>`],
  ];
  for (const [nombre, texto, propiedad, esperado] of casos) assert.equal(quitarPropiedad(texto, 'a', propiedad), esperado, nombre);
});

test('the start of the first description', () => {
  const casos: [string, string, [string, string] | null][] = [
    ['empty', `<rdf:Description rdf:about=""/>`, [' rdf:about=""', '/']],
    ['with content', `<rdf:Description rdf:about="" a:x="1"><a:y/></rdf:Description>`, [' rdf:about="" a:x="1"', '']],
    ['a value holding ">" and "/>"', `<rdf:Description a:x="p > q" a:y='r/>s'/>`, [` a:x="p > q" a:y='r/>s'`, '/']],
    ['a quote left open', `<rdf:Description a:x="p > q/>`, [' a:x="p ', '']],
    ['a longer element name', `<rdf:Descriptions a="1"/>`, null],
  ];
  for (const [nombre, texto, esperado] of casos) {
    const m = inicioDescripcion(texto).exec(texto);
    assert.deepEqual(m && [m[1], m[2]], esperado, nombre);
    // `tieneDescripcion` tests just the pattern that ends at the next `>`, while
    // `inicioDescripcion` chooses between two. They must agree on whether there is a description,
    // even with a quote left open.
    assert.equal(tieneDescripcion(texto), esperado !== null, nombre);
  }
});
