// What a script run in the application under the harness does as a user would: waits for something
// to show, clicks an element through the harness's mouse (with Shift held when asked), finds a
// button by its text, and types into a field as React sees it. It opens the script's async body.
export const PASOS_USUARIO = `
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const hasta = async (si, que, veces = 600) => {
    for (let i = 0; i < veces; i++) { const v = si(); if (v) return v; await espera(50); }
    throw new Error('no llegó: ' + que + ' ' + (document.querySelector('.area-avisos')?.textContent ?? ''));
  };
  const clic = async (el, mayus = false) => {
    const c = el.getBoundingClientRect();
    const x = c.left + c.width / 2, y = c.top + c.height / 2;
    await talvoRaton('mover', x, y, false, false, 1, mayus);
    await talvoRaton('abajo', x, y, true, false, 1, mayus);
    await talvoRaton('arriba', x, y, false, false, 1, mayus);
  };
  const boton = (texto) => [...document.querySelectorAll('button')].find((b) => b.textContent === texto);
  const poner = (el, valor) => {
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, valor);
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
`;
