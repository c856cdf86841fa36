// Under Jest, import() becomes a require a tick later, as in the device's one
// bundle, where Metro's asyncRequire requires the module and wraps it in a
// resolved promise. Left as it is, Node refuses import() without its ESM flag.
// The CommonJS transform already knows how; this only switches it on.
module.exports = function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
    },
  };
};
