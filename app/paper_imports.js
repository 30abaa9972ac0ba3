// Where each of react-native-paper's exports lives, for its babel plugin (see babel.config.js):
// paper's own table, plus the dark theme, which it leaves out.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
