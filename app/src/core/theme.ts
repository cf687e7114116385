// The visual identity: colours, typography, the two themes, their animated switch and the
// component rules, each in its own module under core/tema.
export * from './tema/cores';
export * from './tema/tipografia';
export * from './tema/temas';
export * from './tema/animacao';
export * from './tema/componentes';
