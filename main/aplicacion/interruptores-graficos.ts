// The graphics switches of the page process applied on every start. They must be known before the
// page process starts, which is before the back end's heavier parts have loaded.

/** WebGL2 comes from Chromium's software renderer on machines without a graphics processor. */
export const INTERRUPTORES_GRAFICOS = ['--enable-unsafe-swiftshader'];
