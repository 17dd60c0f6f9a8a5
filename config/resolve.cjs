// The app's import aliases in the form webpack-style resolvers read (dependency-cruiser).
module.exports = {
  resolve: {
    alias: { $lib: `${__dirname}/../src/lib` },
    extensions: ['.ts', '.js', '.svelte', '.json'],
    conditionNames: ['svelte', 'browser', 'import', 'default'],
  },
};
