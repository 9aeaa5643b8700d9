/*
 * App is imported statically, so its whole module tree is evaluated before startApp can be called.
 */
import App from '../App';
import { registerRoot } from './registerRoot';

export function startApp(): void {
  registerRoot(App);
}
