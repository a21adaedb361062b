// scikit-image's rocket on its launch pad at dusk (public domain), read from its Debian package
// (python3-skimage, installed by the set-up script) when the page test is bundled.
export { default as COHETE } from '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg' with { type: 'bytes' };
