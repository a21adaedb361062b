/*
 * Checks the pure decisions about developing a photo: which develop a file gets at a given moment,
 * whether a photo is on the linear engine, and which engine an import assigns. The environment is
 * passed in as a plain object, so macOS and Linux cases run on either system without touching
 * process variables or files.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { baseAnteriorPorModelo, eleccionRevelado, motorAlImportar, usaMotorLineal, type CasoRevelado, type Revelado } from './motor.ts';

const mac = { esMac: true, variables: {} };
const macInterfaz = { esMac: true, variables: { TALVO_REVELADO_INTERFAZ: '1' } };
const linux = { esMac: false, variables: {} };

describe('choice of develop', () => {
  // The rows reach each of the nine possible answers at least once. The a.CR3 and a.JPG rows also
  // hold extension matching to ignoring case.
  const casos: [string, CasoRevelado, typeof mac, Revelado][] = [
    ['raw lineal con previa al importar', { ruta: 'a.nef', versionMotor: 2, momento: 'importacion', hayPrevia: true }, linux, 'previa'],
    ['raw lineal sin previa al importar', { ruta: 'a.nef', versionMotor: 2, momento: 'importacion' }, linux, 'interfaz-lineal'],
    ['raw motor 1 sin previa al importar', { ruta: 'a.CR3', momento: 'importacion' }, mac, 'base-anterior'],
    ['raw lineal completo', { ruta: 'a.dng', versionMotor: 2, momento: 'completo' }, linux, 'interfaz-lineal'],
    ['raw lineal sin flotantes', { ruta: 'a.dng', versionMotor: 2, momento: 'completo', graficaSinLineal: true }, linux, 'base-anterior'],
    ['raw motor 1 completo', { ruta: 'a.dng', versionMotor: 1, momento: 'completo' }, mac, 'base-anterior'],
    ['tiff en macOS', { ruta: 'a.tif', momento: 'importacion' }, mac, 'sistema'],
    ['heic con revelado de interfaz', { ruta: 'a.heic', momento: 'importacion' }, macInterfaz, 'interfaz'],
    ['webp en Linux', { ruta: 'a.webp', momento: 'importacion' }, linux, 'interfaz'],
    ['jpeg al importar', { ruta: 'a.JPG', momento: 'importacion' }, linux, 'directa'],
    ['png pendiente de sRGB', { ruta: 'a.png', momento: 'completo' }, linux, 'srgb'],
    ['psd al importar', { ruta: 'a.psd', momento: 'importacion' }, linux, 'psd'],
    ['tiff completo no hace falta', { ruta: 'a.tif', momento: 'completo' }, mac, 'ninguno'],
  ];
  for (const [nombre, caso, entorno, esperado] of casos) {
    it(nombre, () => assert.equal(eleccionRevelado(caso, entorno), esperado));
  }
});

describe('engine of a photo', () => {
  it('the linear engine is only for raws with version 2 or more', () => {
    assert.equal(usaMotorLineal({ ruta: 'x.nef', versionMotor: 2 }), true);
    assert.equal(usaMotorLineal({ ruta: 'x.nef' }), false);
    assert.equal(usaMotorLineal({ ruta: 'x.jpg', versionMotor: 2 }), false);
  });

  it('cameras that stay on the previous base', () => {
    // The model is trimmed and then matched whole, with at most one space before the 6: " z6 "
    // passes, while "Z  6" with two spaces and "Z 6_2" with a suffix do not. A missing make is
    // enough to answer false.
    const casos: [string | undefined, string | undefined, boolean][] = [
      ['NIKON CORPORATION', 'NIKON Z 6', true],
      ['Nikon', ' z6 ', true],
      ['nikon', 'Z  6', false],
      ['Nikon', 'Z 6_2', false],
      ['Canon', 'Z 6', false],
      [undefined, 'Z 6', false],
    ];
    for (const [marca, modelo, esperado] of casos) assert.equal(baseAnteriorPorModelo(marca, modelo), esperado, `${marca} ${modelo}`);
  });

  it('engine on import by system, camera, graphics and switches', () => {
    const z6 = { marca: 'Nikon', modelo: 'Z 6' };
    // The same camera gets 1 where the system develops and 2 elsewhere, because the camera list
    // counts only when sistemaRevela is true; TALVO_REVELADO_INTERFAZ turns that off on macOS.
    assert.equal(motorAlImportar(mac, z6, false), 1);
    assert.equal(motorAlImportar(linux, z6, false), 2);
    assert.equal(motorAlImportar(macInterfaz, z6, false), 2);
    assert.equal(motorAlImportar(linux, {}, true), 1);
    // The switches are read before the graphics and the camera, and TALVO_MOTOR_2 before
    // TALVO_MOTOR_1, so with both set the answer is 2.
    assert.equal(motorAlImportar({ esMac: false, variables: { TALVO_MOTOR_2: '1' } }, {}, true), 2);
    assert.equal(motorAlImportar({ esMac: false, variables: { TALVO_MOTOR_1: '1' } }, {}, false), 1);
    assert.equal(motorAlImportar({ esMac: true, variables: { TALVO_MOTOR_1: '1', TALVO_MOTOR_2: '1' } }, z6, false), 2);
  });
});
