// The metro runtime must be the first import, or Fast Refresh breaks on the web.
import '@expo/metro-runtime';
import './core/config/record-engine';

import { nextStartStep } from './core/config/start-step';
import { main } from './main';

nextStartStep(main);
