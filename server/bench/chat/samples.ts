/** Ten conversations shown by `bench:chat -- --samples`, to read the replies side by side. */
export const SAMPLES: [string, string[]][] = [
  ['art-leonardo-da-vinci', ['Интересно, где вы учились?']],
  ['reb-spartacus', ['Откуда был родом Спартак?']],
  ['adv-christopher-columbus', ['Когда вы впервые доплыли до Америки?']],
  ['wri-alexander-pushkin', ['На ком вы женились?', 'а когда?']],
  ['com-johann-sebastian-bach', ['скоко у вас было детей']],
  ['art-claude-monet', ['Правда, что вы писали подсолнухи?']],
  ['phi-immanuel-kant', ['Hello, who are you?']],
  ['wom-marie-curie', ['Где вы учились?']],
  ['rul-napoleon', ['Как вы пришли к власти?']],
  ['wom-catherine-the-great', ['Как вы взошли на престол?', 'а когда это было']],
];
