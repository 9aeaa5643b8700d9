// Order matters: gestures first (native only), then a cryptographic random source, then the root.
import './app/gestures/install';
import './app/randomBytes/install';
import 'expo';

import { startApp } from './app/start';

void startApp();
