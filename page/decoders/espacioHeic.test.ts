// HEIC files whose primary image is coded in another space come out in sRGB: a Display P3 file, with
// its profile or with an nclx description, decodes to what lcms (through sharp) makes of the same
// coded pixels with the same profile, its red redder than read as coded; sRGB, unknown and
// high-dynamic-range descriptions leave the pixels as coded. The boxes are followed from the primary
// item to its tiles, in each layout of ipma, and damaged ones give no space without failing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { HEIC_B64 } from './test-fixtures/heic.ts';
import { HEIC_P3_B64 } from './test-fixtures/heicP3.ts';
import { espacioHeic } from './espacioHeic.ts';
import { espacioIcc } from './espacioIcc.ts';
import { espacioNclx } from './espacioNclx.ts';
import { descodificarHeic, libreriaHeic } from './libreriaHeic.ts';

const ANCHO = 96, ALTO = 64;
const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));
const texto = (s: string) => new TextEncoder().encode(s);

/** The primary image as the library codes it, through its own display of the picture. */
async function comoCodificada(heic: Uint8Array): Promise<Uint8ClampedArray> {
  const lib = (await libreriaHeic()) as unknown as {
    HeifDecoder: new () => { decode(d: Uint8Array): Array<{ is_primary(): boolean; display(d: unknown, listo: (d: unknown) => void): void; free(): void }> };
  };
  const imagenes = new lib.HeifDecoder().decode(heic);
  const destino = { data: new Uint8ClampedArray(ANCHO * ALTO * 4), width: ANCHO, height: ALTO };
  await new Promise((ok) => imagenes.find((i) => i.is_primary())!.display(destino, ok));
  for (const i of imagenes) i.free();
  return destino.data;
}

/** Where the fixture's 'colr' box of type 'prof' starts, and its size. */
function cajaPerfil(heic: Uint8Array): { inicio: number; tam: number } {
  for (let i = 4; i + 8 < heic.length; i++)
    if (String.fromCharCode(...heic.subarray(i, i + 8)) === 'colrprof') return { inicio: i - 4, tam: new DataView(heic.buffer).getUint32(i - 4) };
  throw new Error('sin perfil');
}

/** The P3 fixture with its profile box replaced by `caja`, padded with a 'free' box to the same size. */
function conColr(caja: Uint8Array): Uint8Array {
  const heic = bytes(HEIC_P3_B64);
  const { inicio, tam } = cajaPerfil(heic);
  heic.set(caja, inicio);
  const v = new DataView(heic.buffer, inicio + caja.length);
  v.setUint32(0, tam - caja.length);
  heic.set(texto('free'), inicio + caja.length + 4);
  heic.fill(0, inicio + caja.length + 8, inicio + tam);
  return heic;
}

const nclx = (primarias: number, transferencia: number) => {
  const v = new DataView(new ArrayBuffer(19));
  v.setUint32(0, 19);
  new Uint8Array(v.buffer).set(texto('colrnclx'), 4);
  v.setUint16(12, primarias);
  v.setUint16(14, transferencia);
  v.setUint16(16, 6);
  v.setUint8(18, 0x80);
  return new Uint8Array(v.buffer);
};

/** The ICC profile that the P3 fixture carries. */
function perfilP3(): Uint8Array {
  const heic = bytes(HEIC_P3_B64);
  const { inicio, tam } = cajaPerfil(heic);
  return heic.slice(inicio + 12, inicio + tam);
}

/** RGBA pixels as a PNG carrying `icc`, which sharp converts to sRGB as it reads them. */
function pngConPerfil(rgba: Uint8ClampedArray, icc: Uint8Array): Buffer {
  const trozo = (tipo: string, datos: Uint8Array) => {
    const b = Buffer.alloc(12 + datos.length);
    b.writeUInt32BE(datos.length);
    b.write(tipo, 4, 'latin1');
    b.set(datos, 8);
    b.writeUInt32BE(crc32(b.subarray(4, 8 + datos.length)), 8 + datos.length);
    return b;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ANCHO);
  ihdr.writeUInt32BE(ALTO, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const filas = Buffer.alloc(ALTO * (1 + ANCHO * 4));
  for (let y = 0; y < ALTO; y++) filas.set(rgba.subarray(y * ANCHO * 4, (y + 1) * ANCHO * 4), y * (1 + ANCHO * 4) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    trozo('IHDR', ihdr),
    trozo('iCCP', Buffer.concat([Buffer.from('P3\0\0', 'latin1'), deflateSync(icc)])),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', new Uint8Array()),
  ]);
}

const mayorDiferencia = (a: Uint8ClampedArray, b: Uint8Array | Uint8ClampedArray) => a.reduce((m, v, k) => Math.max(m, Math.abs(v - b[k])), 0);
const centro = (rgba: Uint8ClampedArray, bloque: number) => {
  const o = ((Math.floor(bloque / 3) * 32 + 16) * ANCHO + (bloque % 3) * 32 + 16) * 4;
  return [...rgba.subarray(o, o + 3)];
};

test('a Display P3 HEIC decodes to sRGB as lcms converts the same coded pixels, its red redder', async () => {
  const heic = bytes(HEIC_P3_B64);
  const codificada = await comoCodificada(heic);
  const independiente = await sharp(pngConPerfil(codificada, perfilP3())).raw().toBuffer();
  const img = await descodificarHeic(heic);
  assert.ok(mayorDiferencia(img.rgba, independiente) <= 2, `a ${mayorDiferencia(img.rgba, independiente)} pasos de lcms`);
  const [r, g, b] = centro(img.rgba, 0), [r0, g0, b0] = centro(codificada, 0);
  assert.ok(r >= r0 + 10 && g < g0 && b < b0, `rojo ${[r, g, b]} frente a ${[r0, g0, b0]} leído tal cual`);
});

test('an nclx description of Display P3 gives what the profile gives; sRGB, unknown and HDR ones leave the coded pixels', async () => {
  const conPerfil = await descodificarHeic(bytes(HEIC_P3_B64));
  const p3 = await descodificarHeic(conColr(nclx(12, 13)));
  assert.ok(mayorDiferencia(p3.rgba, conPerfil.rgba) <= 1, `a ${mayorDiferencia(p3.rgba, conPerfil.rgba)} pasos del perfil`);
  assert.ok(mayorDiferencia(p3.rgba, await comoCodificada(conColr(nclx(12, 13)))) > 10, 'la descripción nclx no se aplica');
  for (const [nombre, primarias, transferencia] of [['sRGB', 1, 13], ['unknown primaries', 3, 13], ['PQ', 12, 16], ['HLG', 9, 18]] as const) {
    const archivo = conColr(nclx(primarias, transferencia));
    assert.deepEqual((await descodificarHeic(archivo)).rgba, await comoCodificada(archivo), nombre);
  }
});

test('a HEIC with no colour box decodes as coded', async () => {
  assert.equal(espacioHeic(bytes(HEIC_B64)), null);
});

/** A box, and a full box of version and flags. */
const caja = (tipo: string, ...contenido: Uint8Array[]) => {
  const cuerpo = Buffer.concat(contenido);
  const b = Buffer.alloc(8 + cuerpo.length);
  b.writeUInt32BE(b.length);
  b.write(tipo, 4, 'latin1');
  b.set(cuerpo, 8);
  return new Uint8Array(b);
};
const llena = (tipo: string, version: number, flags: number, ...contenido: Uint8Array[]) => caja(tipo, Uint8Array.of(version, 0, 0, flags), ...contenido);
const u16 = (...v: number[]) => new Uint8Array(Buffer.concat(v.map((x) => Buffer.from([x >> 8, x & 255]))));
const u32 = (...v: number[]) => new Uint8Array(Buffer.concat(v.map((x) => { const b = Buffer.alloc(4); b.writeUInt32BE(x); return b; })));

/** A file of item 1 made of tile 2 (iref 'dimg'), with `propiedades` and the ipma given. */
const archivo = (propiedades: Uint8Array[], ipma: Uint8Array) =>
  Buffer.concat([
    caja('ftyp', texto('heic'), u32(0), texto('mif1heic')),
    llena('meta', 0, 0, llena('pitm', 0, 0, u16(1)), llena('iref', 0, 0, caja('dimg', u16(1, 1, 2))), caja('iprp', caja('ipco', ...propiedades), ipma)),
    caja('mdat', u32(0, 0)),
  ]);
const P3 = espacioNclx(12, 13)!.aXyzD50;
const SRGB = espacioNclx(1, 13)!.aXyzD50;

test('the colour box is found through ipma for the primary item, else for its first tile', () => {
  const casos: [string, Buffer, readonly number[] | null][] = [
    ['on the tile only', archivo([nclx(12, 13)], llena('ipma', 0, 0, u32(2), u16(1), Uint8Array.of(0), u16(2), Uint8Array.of(1, 0x81))), P3],
    ['ipma with 32-bit items and 16-bit indices', archivo([caja('free'), nclx(12, 13)], llena('ipma', 1, 1, u32(1), u32(1), Uint8Array.of(1), u16(0x8002))), P3],
    ['the primary item before its tile', archivo([nclx(1, 13), nclx(12, 13)], llena('ipma', 0, 0, u32(2), u16(1), Uint8Array.of(1, 1), u16(2), Uint8Array.of(1, 2))), SRGB],
    ['an ICC profile before an nclx', archivo([nclx(1, 13), caja('colr', texto('prof'), perfilP3())], llena('ipma', 0, 0, u32(1), u16(1), Uint8Array.of(2, 1, 2))), espacioIcc(perfilP3())!.aXyzD50],
    ['an index past ipco', archivo([nclx(12, 13)], llena('ipma', 0, 0, u32(1), u16(1), Uint8Array.of(1, 5))), null],
    ['no association', archivo([nclx(12, 13)], llena('ipma', 0, 0, u32(0))), null],
  ];
  for (const [nombre, datos, esperada] of casos) {
    assert.deepEqual(espacioHeic(new Uint8Array(datos))?.aXyzD50 ?? null, esperada, nombre);
  }
});

test('damaged boxes give no space, never a wrong one, and never fail', () => {
  const heic = bytes(HEIC_P3_B64);
  const entero = espacioHeic(heic)!.aXyzD50;
  // Cut short, a file gives no space until its boxes are whole, and then its own.
  for (let n = 0; n < 900; n += 3) {
    const e = espacioHeic(heic.subarray(0, n));
    if (e) assert.deepEqual(e.aXyzD50, entero, `${n} bytes`);
    else assert.equal(e, null, `${n} bytes`);
  }
  const grande = heic.slice();
  // the first box says it runs past the end through its 64-bit size
  new DataView(grande.buffer).setUint32(0, 1);
  new DataView(grande.buffer).setBigUint64(8, 1n << 62n);
  assert.equal(espacioHeic(grande), null);
  const ipmaLargo = archivo([nclx(12, 13)], llena('ipma', 0, 0, u32(0xffffffff), u16(1), Uint8Array.of(200, 1)));
  // An ipma that claims more entries than it holds is read as far as it goes.
  assert.deepEqual(espacioHeic(new Uint8Array(ipmaLargo))?.aXyzD50, P3);
});
