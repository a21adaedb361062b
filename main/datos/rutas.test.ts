import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { derivadas, faltaOriginal, reveladoDe, rutaImagen, rutasDatos } from './rutas.ts';

const ID = '0123456789abcdef0123456789abcdef0123';

function preparar(archivos: string[]) {
  const datos = mkdtempSync(join(tmpdir(), 'talvo-rutas-'));
  const r = rutasDatos(datos);
  for (const a of archivos) {
    mkdirSync(join(datos, a, '..'), { recursive: true });
    writeFileSync(join(datos, a), 'x');
  }
  return { datos, r, fin: () => rmSync(datos, { recursive: true, force: true }) };
}

describe('qué archivo de una foto se usa', () => {
  it('el revelado: primero <id>.jpg, luego <id>-srgb.jpg', () => {
    const ambos = preparar([`trabajo/${ID}.jpg`, `trabajo/${ID}-srgb.jpg`]);
    assert.equal(reveladoDe(ambos.r, ID), derivadas.revelada(ambos.r, ID));
    ambos.fin();
    const srgb = preparar([`trabajo/${ID}-srgb.jpg`]);
    assert.equal(reveladoDe(srgb.r, ID), derivadas.srgb(srgb.r, ID));
    srgb.fin();
  });

  it('una imagen de trabajo borrada se muestra desde su -srgb.jpg, o sigue señalando la que falta', () => {
    const { datos, r, fin } = preparar([`trabajo/${ID}-srgb.jpg`]);
    const perdida = join(datos, 'trabajo', 'borrada.jpg');
    assert.equal(rutaImagen(r, { id: ID, ruta: '/orig.cr3', rutaTrabajo: perdida }), derivadas.srgb(r, ID));
    assert.equal(rutaImagen(r, { id: 'otra', ruta: '/orig.cr3', rutaTrabajo: perdida }), perdida);
    assert.equal(rutaImagen(r, { id: ID, ruta: '/orig.jpg' }), '/orig.jpg');
    fin();
  });

  it('una foto de la nube sin carpeta original no cuenta como perdida si está su original.png', () => {
    const { r, fin } = preparar([`nube/${ID}/original.png`]);
    assert.equal(faltaOriginal(r, { id: ID, ruta: '/ya/no/existe.jpg' }), false);
    assert.equal(faltaOriginal(r, { id: 'otra', ruta: '/ya/no/existe.jpg' }), true);
    fin();
  });

  it('con previa cuenta el revelado, no la imagen de trabajo', () => {
    const { datos, r, fin } = preparar([`trabajo/${ID}-previa.jpg`]);
    const foto = { id: ID, ruta: '/no/existe.nef', rutaTrabajo: join(datos, 'trabajo', `${ID}-previa.jpg`) };
    assert.equal(faltaOriginal(r, { ...foto, previa: true }), true);
    assert.equal(faltaOriginal(r, foto), false);
    fin();
  });
});
