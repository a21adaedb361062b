// scikit-image's astronaut portrait (public domain), read from its Debian package (python3-skimage,
// installed by the set-up script) when the page test is bundled, so no copy of it is kept here.
export { default as ASTRONAUTA } from '/usr/lib/python3/dist-packages/skimage/data/astronaut.png' with { type: 'bytes' };
