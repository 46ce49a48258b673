import type { ViewProps } from 'react-native';

import type { TextSelectionContract } from './index';

const ATTRIBUTE = 'data-noselect';
// One style sheet for every such screen: React Native's styles cannot reach the pictures' own <img>.
const RULES = `
[${ATTRIBUTE}] { -webkit-user-select: none; user-select: none; }
[${ATTRIBUTE}] img { -webkit-user-drag: none; user-drag: none; pointer-events: none; }
[${ATTRIBUTE}] input, [${ATTRIBUTE}] textarea { -webkit-user-select: text; user-select: text; }
`;

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = RULES;
  document.head.appendChild(style);
}

// `dataSet` becomes data-* attributes in react-native-web; React Native's own types do not list it.
const PROPS = { dataSet: { noselect: 'true' } } as ViewProps;

export function noSelectionProps(): ViewProps {
  install();
  return PROPS;
}

noSelectionProps satisfies TextSelectionContract['noSelectionProps'];
