// The layer rules of .dependency-cruiser.cjs, with modules resolved as the
// preview's bundler resolves them (name.web.tsx before name.tsx).
process.env.DEPCRUISE_BUILD = 'web';
module.exports = require('./.dependency-cruiser.cjs');
