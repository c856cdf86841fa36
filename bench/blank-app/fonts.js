// The export's index.html preloads the same woff2 files the preview's does;
// like the preview, nothing is drawn before every family has loaded.
function loadFonts() {
  const links = Array.from(document.querySelectorAll('link[data-orvanta-font]'));
  return Promise.all(
    links.map(async (link) => {
      const face = new FontFace(link.dataset.orvantaFont, `url(${JSON.stringify(link.href)})`);
      document.fonts.add(await face.load());
    }),
  );
}

export const fontsLoaded = typeof document === 'undefined' ? Promise.resolve() : loadFonts();
