/* eslint-disable @typescript-eslint/no-require-imports -- each group is evaluated when its task comes: an import would evaluate it with the script */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appIdentity } from './identity';
import { registerRoot } from './registerRoot';

// The start script's modules evaluated a group at a time, each in a task of its own, so that the page answers in
// between: taken in one go they held the page for one long task. Groups come in the order the root needs them;
// what a group leaves out is evaluated by the next one that imports it, or by the root.
const GROUPS: (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('./theme'),
  () => require('./alert'),
  () => require('@/services/session'),
  () => require('./navigation'),
  () => (require('./navigation/linking') as typeof import('./navigation/linking')).prepareAddresses(),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function startApp(): Promise<void> {
  for (const evaluate of GROUPS) {
    await nextTask();
    evaluate();
  }
  await nextTask();
  const App = (require('../App') as { default: ComponentType }).default;
  registerRoot(App);
  if (typeof document !== 'undefined') AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
}
